import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { finishWebExport } from '../../scripts/finish-web-export';
import { E2E_DIST, E2E_STATION_URL } from './constants';

/** Exports the web app once for every browser test, pointed at the test station. */
export default async function globalSetup() {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(E2E_DIST)) return;
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_BASE_URL: E2E_STATION_URL,
    EXPO_PUBLIC_DEBUG_LOG: '1',
  };
  execFileSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', E2E_DIST],
    {
      stdio: 'inherit',
      env,
    },
  );
  // as `npm run build:web` does
  await finishWebExport(E2E_DIST, env);
}
