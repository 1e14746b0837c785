import { cpSync, createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import serveHandler from 'serve-handler';

/** How a host answers a file it does not have. */
export type MissingFiles =
  /** with the app's page and 200, as single-page hosts do */
  | 'page'
  /** with 404 */
  | 'not-found';

/** What the host says for the station's addresses, when the station shares the app's origin. */
export const STATION_ANSWER = '{"from":"the station"}';
const STATION_ADDRESS = /^\/(index\.php([/?]|$)|\?get_schedule(&|$))/;

export interface DeployHost {
  url: string;
  /** Publishes the export in `folder` in place of what was there, as a deploy does. */
  publish(folder: string, options?: { without?: RegExp }): void;
  /** How missing files are answered from now on. */
  missingFiles: MissingFiles;
  /** Every path asked for, in order. */
  readonly asked: string[];
  close(): Promise<void>;
}

/**
 * A static host for web exports whose behaviour a test switches: what it publishes (a whole
 * export, or one with files still missing mid-deploy) and how it answers a missing file.
 */
export async function startDeployHost(missingFiles: MissingFiles): Promise<DeployHost> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'deploy-host-'));
  let published = path.join(root, 'none');
  let versions = 0;
  const asked: string[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    asked.push(url.pathname + url.search);
    if (STATION_ADDRESS.test(url.pathname + url.search)) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(STATION_ANSWER);
      return;
    }
    serveHandler(
      request,
      response,
      {
        public: published,
        cleanUrls: false,
        // Every answer is checked again, so that each deploy shows at once.
        headers: [{ source: '**', headers: [{ key: 'Cache-Control', value: 'no-cache' }] }],
        directoryListing: false,
        // Every host answers its root with the page; a single-page host, every missing file too.
        rewrites: [
          { source: host.missingFiles === 'page' ? '**' : '/', destination: '/index.html' },
        ],
      },
      {
        // A file taken away under a request in flight (the host closing after a test) ends that
        // answer, not the test that runs next.
        createReadStream: (file, options) =>
          createReadStream(file, options).on('error', () => response.destroy()),
      },
    ).catch(() => {
      if (!response.headersSent) response.writeHead(404);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host: DeployHost = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    missingFiles,
    asked,
    publish(folder, { without } = {}) {
      const next = path.join(root, `v${++versions}`);
      cpSync(folder, next, {
        recursive: true,
        filter: (source) => !without?.test(path.relative(folder, source).split(path.sep).join('/')),
      });
      published = next;
    },
    async close() {
      await new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      });
      rmSync(root, { recursive: true, force: true });
    },
  };
  return host;
}
