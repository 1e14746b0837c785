/*
 * Runs a real HTTP server on a free local port, notes the URL of each request before the given
 * handler answers it, and offers a ready-made handler for fixed answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnswerServer {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/** A tiny loopback HTTP server for request tests; `handle` writes each answer. */
export async function startAnswerServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<AnswerServer> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handle(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when open connections have ended, so a request left unanswered
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers every request with these bytes and headers. */
export function fixedAnswer(
  body: string | Buffer,
  headers: Record<string, string> = {},
  status = 200,
) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}
