// Plain HTTP for the station's tests: raw status, headers and bytes, no redirects followed.
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function request(url: string, options: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Strict UTF-8, so a wrongly encoded answer fails the test instead of showing "?". */
export const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

export async function getJson(url: string): Promise<{ status: number; value: unknown }> {
  const answer = await request(url);
  return { status: answer.status, value: JSON.parse(utf8(answer.body)) };
}

export interface Listening {
  response: IncomingMessage;
  /** every byte so far, with the time (ms after the request) each chunk came */
  chunks: { at: number; bytes: Buffer }[];
  bytes(): Buffer;
  ended: Promise<void>;
  stop(): void;
}

/** Opens a stream and keeps reading it until stopped or cut. */
export function listen(url: string): Promise<Listening> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (response) => {
      const chunks: Listening['chunks'] = [];
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      response.on('data', (bytes: Buffer) =>
        chunks.push({ at: performance.now() - started, bytes }),
      );
      response.on('error', () => {});
      resolve({
        response,
        chunks,
        bytes: () => Buffer.concat(chunks.map((c) => c.bytes)),
        ended,
        stop: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await sleep(20);
  }
}
