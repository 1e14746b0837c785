import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { addOfflineShellToExport } from '../../build-config/offline-shell';
import { finishWebExport } from '../../scripts/finish-web-export';
import {
  E2E_BASE_STATION_PORT,
  E2E_BASE_STATION_URL,
  E2E_BUILD_DIST,
  exportFor,
  stationPortOf,
} from './constants';

/** The station address an export talks to, as its page's policy names it. */
function stationOfExport(dir: string): string | undefined {
  const page = path.join(dir, 'index.html');
  if (!existsSync(page)) return undefined;
  return /connect-src 'self' ([^\s;]+)/.exec(readFileSync(page, 'utf8'))?.[1];
}

async function build(): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_BASE_URL: E2E_BASE_STATION_URL,
    EXPO_PUBLIC_DEBUG_LOG: '1',
  };
  execFileSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', E2E_BUILD_DIST],
    { stdio: 'inherit', env },
  );
  // as `npm run build:web` does
  await finishWebExport(E2E_BUILD_DIST, env);
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(html|js)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * A copy of the export for the station on `port`: the same build with the station's address
 * changed in the page and the scripts, and the worker's list of files made anew. Copying takes
 * well under a second where an export takes most of a minute.
 */
async function copyFor(port: number): Promise<void> {
  const dir = exportFor(port);
  rmSync(dir, { recursive: true, force: true });
  cpSync(E2E_BUILD_DIST, dir, { recursive: true });
  const address = new RegExp(`${E2E_BASE_STATION_URL.replaceAll('.', '\\.')}(?!\\d)`, 'g');
  for (const file of textFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    const moved = text.replace(address, `http://127.0.0.1:${port}`);
    if (moved !== text) writeFileSync(file, moved);
  }
  await addOfflineShellToExport(dir, { serviceBaseUrl: `http://127.0.0.1:${port}` });
  if (stationOfExport(dir) !== `http://127.0.0.1:${port}`) {
    throw new Error(`The copy of the export in ${dir} does not name its station`);
  }
}

/**
 * Exports the web app once, pointed at worker 1's station, and gives every other worker a copy
 * pointed at its own. E2E_REUSE_BUILD=1 keeps an export that is there, if it was built for the
 * same station.
 */
export default async function globalSetup(config: { maxWorkers: number }) {
  const built = stationOfExport(E2E_BUILD_DIST);
  if (process.env.E2E_REUSE_BUILD === '1' && built) {
    if (built !== E2E_BASE_STATION_URL) {
      throw new Error(
        `E2E_REUSE_BUILD=1: ${E2E_BUILD_DIST} was built for the station at ${built}, not ` +
          `${E2E_BASE_STATION_URL} (E2E_STATION_PORT=${E2E_BASE_STATION_PORT}); run once without E2E_REUSE_BUILD to build it anew`,
      );
    }
  } else {
    await build();
  }
  for (let worker = 2; worker <= config.maxWorkers; worker++) {
    await copyFor(stationPortOf(worker));
  }
}
