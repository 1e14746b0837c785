// Serves a web export as a good host does: gzip, long caching for the hashed files, the page
// itself revalidated, and the page for any unknown path.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
/**
 * PNG, JPEG and ICO files are left out because their data is already compressed, so they go out as
 * read.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.webmanifest', '.txt', '.ttf']);

export async function serveExport(dir: string): Promise<{ url: string; server: Server }> {
  // Filled on first request and kept for the server's life: the level 9 gzip is paid once per
  // file, and a file rewritten on disk later is still served as first read.
  const cache = new Map<string, { body: Buffer; gzip: Buffer | null }>();
  const read = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const body = readFileSync(file);
      const gzip = COMPRESSIBLE.has(path.extname(file)) ? gzipSync(body, { level: 9 }) : null;
      entry = { body, gzip };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    // `/` resolves to the directory itself, not a file, so it gets index.html too. `dir` must be
    // in normalized form: path.join turns `./dist` into `dist/…`, which fails the prefix test and
    // makes every request return the page.
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    const { body, gzip } = read(file);
    // Tested after the fallback, so a missing hashed name answered with index.html is not cached
    // for a year.
    const hashed = /[.-][0-9a-f]{32}\.\w+$/.test(file);
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader(
      'Cache-Control',
      hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0, must-revalidate',
    );
    res.setHeader('Vary', 'Accept-Encoding');
    if (gzip && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      res.setHeader('Content-Encoding', 'gzip');
      res.end(gzip);
    } else {
      res.end(body);
    }
  });
  // Port 0 lets the system pick a free one, known only once listening. The caller closes the
  // server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
