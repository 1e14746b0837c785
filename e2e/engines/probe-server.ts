/*
 * Serves the exported app on a local port, with a probe script written into its HTML. The probe is
 * bundled and the HTML read once, at start. The settings travel in the script's query string,
 * taken at each page request from the one `config` that `configure` replaces, so `configure` has
 * to come before the page is opened.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';
import serveHandler from 'serve-handler';

import { E2E_DIST } from '../support/constants';
import type { ProbeConfig } from './page-probe';

const PROBE_PATH = '/e2e-page-probe.js';
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * The `iife` format gives a classic script, as the probe reads its settings through
 * `document.currentScript`, which is null in a module.
 */
function bundleProbe(): string {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(__dirname, 'page-probe.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    // The clock library reaches for these only under Node.
    external: ['util', 'timers', 'timers/promises', 'perf_hooks'],
  });
  return outputFiles[0]!.text;
}

export interface ProbeServer {
  url: string;
  /** What the next page load's probe is set to. */
  configure(config: ProbeConfig): void;
  close(): Promise<void>;
}

/**
 * The web export with the page probe as the first script under the page's policy, so the policy
 * covers it and it runs before the app in every engine.
 */
export async function startProbeServer(): Promise<ProbeServer> {
  const probe = bundleProbe();
  const page = readFileSync(path.join(E2E_DIST, 'index.html'), 'utf8');
  const policy = POLICY_META.exec(page);
  if (!policy) throw new Error(`${E2E_DIST}/index.html carries no Content Security Policy`);
  const at = policy.index + policy[0].length;
  let config: ProbeConfig = { clockStart: 0 };

  const server: Server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname === PROBE_PATH) {
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      response.end(probe);
      return;
    }
    // A path without an extension, such as `/` or `/about`, gets the HTML with the probe;
    // `/app.js` goes to the static handler.
    if (!path.extname(pathname) || pathname === '/index.html') {
      const src = `${PROBE_PATH}?config=${encodeURIComponent(JSON.stringify(config))}`;
      response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      response.end(`${page.slice(0, at)}\n    <script src="${src}"></script>${page.slice(at)}`);
      return;
    }
    void serveHandler(request, response, { public: E2E_DIST });
  });
  // Port 0 takes a free port, so servers running side by side don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    configure(next) {
      config = next;
    },
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only once every connection has ended, and a browser may hold some
        // open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
