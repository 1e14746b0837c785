// A page with nothing but a button that plays the stream named in its address in a bare <audio>
// element: the reference the app's playback is measured against.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const BARE_PAGE = `<!doctype html><html><body><button id="play">Play</button><script>
const stream = new URLSearchParams(location.search).get('stream');
document.getElementById('play').addEventListener('click', () => {
  const element = document.createElement('audio');
  document.body.append(element);
  element.src = stream;
  void element.play();
});
</script></body></html>`;

export async function serveBarePage(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
