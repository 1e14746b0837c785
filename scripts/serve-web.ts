// Serves a release export (`npm run build:web`) as a single-page host does: every address that is
// no file of the export gets the page. tsx scripts/serve-web.ts [folder], on WEB_PORT.
import { createServer } from 'node:http';
import path from 'node:path';

import serveHandler from 'serve-handler';

const folder = path.resolve(process.argv[2] ?? 'dist');
const portText = process.env.WEB_PORT || '8081';
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`WEB_PORT is not a port number: "${portText}"`);
  process.exit(2);
}

const server = createServer((request, response) => {
  void serveHandler(request, response, {
    public: folder,
    rewrites: [{ source: '**', destination: '/index.html' }],
  });
});
server.on('error', (error) => {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${error.message} (WEB_PORT moves it)`);
  process.exit(1);
});
server.listen(port, '127.0.0.1', () => {
  console.log(`Serving ${folder} on http://127.0.0.1:${port}/`);
});
