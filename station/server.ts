// The local station service: catalogue JSON, playlists, live MP3 streams and a fault switchboard.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import { parse as parseContentType } from 'content-type';

import { channelList, schedule } from './answers';
import { CHANNELS, channelBySlug, type Channel } from './catalogue';
import { NO_FAULTS, mergeFaults, type Faults } from './faults';
import { LiveBroadcast, channelLoop } from './live-stream';
import { baseUrlFor, isLoopbackAddress, isLoopbackHost, listenAddress, urlHost } from './loopback';
import { BITRATE_KBPS } from './mp3';
import { resolveZone } from './zone';

export interface StationOptions {
  /** 0 picks a free port; default 8787 */
  port?: number;
  /** a loopback address; default 127.0.0.1 */
  host?: string;
  faults?: Partial<Faults>;
  /** wall clock for programmes, in epoch milliseconds */
  now?: () => number;
  /** encode every channel's audio in the background right after start */
  preEncode?: boolean;
  /** where unexpected errors are reported */
  log?: (line: string) => void;
}

/**
 * The handle given to callers. `url` and `port` are fixed once the station listens, while the
 * counters are functions because they are read afresh at each call.
 */
export interface Station {
  url: string;
  port: number;
  /**
   * Merges into the faults in force instead of starting from none. Requests that have already
   * picked up their faults keep them.
   */
  setFaults(f: Partial<Faults>): void;
  resetFaults(): void;
  /** Stream requests (`/stream/<slug>`) answered since the start, whatever the faults. */
  streamRequests(): number;
  /** Channel-list requests answered since the start, whatever the faults. */
  listRequests(): number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * A body of exactly 16384 bytes is still accepted; one byte more is refused.
 */
const MAX_CONTROL_BODY = 16 * 1024;

// Text where a listener expects MP3 frames: no decoder finds a frame in it.
const NOT_AUDIO = Buffer.from('This is not audio. '.repeat(40), 'latin1');

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'icy-name, icy-br, icy-genre, icy-pub',
};

/** Latin-1 bytes, with "?" for every character Latin-1 lacks. */
function latin1Bytes(text: string): Buffer {
  // The UTF-16 length is an upper bound: a character outside the basic plane takes two units there
  // but yields one "?". An emoji followed by "é" reserves 3 bytes and fills 2 (3F E9), hence the
  // cut at the end.
  const bytes = Buffer.alloc(text.length);
  let n = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes[n++] = code <= 0xff ? code : 0x3f;
  }
  return bytes.subarray(0, n);
}

function htmlPage(status: number): string {
  const reason = http.STATUS_CODES[status] ?? 'Error';
  return (
    `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${status} ${reason}</title></head>` +
    `<body><h1>${reason}</h1><p>The station is not available right now.</p></body></html>\n`
  );
}

/** Header values travel as bytes; radio clients read names in them as UTF-8. */
const headerText = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/** The whole body as text, or null once it passes `limit` bytes (the rest is discarded). */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Once over the limit, chunks are no longer kept, and `resume` lets the remainder flow
        // away. The later `end` event calls `resolve` again, which has no effect on a settled
        // promise.
        req.off('data', onData);
        req.resume();
        resolve(null);
      } else chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** `opening`, then blanks for as long as the client reads them, as fast as it does. */
function sendEndless(res: ServerResponse, opening: Buffer): void {
  // Spaces are legal JSON whitespace, so after an opening "[" or "{" a parser finds no error and
  // no end, just more input.
  const blanks = Buffer.alloc(64 * 1024, 0x20);
  res.write(opening);
  const more = () => {
    while (!res.destroyed) {
      // A false result means the response's buffer is full. Waiting for `drain` before writing
      // again keeps memory bounded when the client reads slowly.
      if (!res.write(blanks)) return void res.once('drain', more);
    }
  };
  more();
}

/** `body`, one byte every `everyMs` milliseconds. */
function trickle(res: ServerResponse, body: Buffer, everyMs: number): void {
  // The first byte leaves after one interval, so the answer takes its length times `everyMs`: 200
  // bytes at 50 ms take 10 seconds. The body must hold at least one byte, which JSON text and the
  // HTML page both do.
  let sent = 0;
  const drip = setInterval(() => {
    res.write(body.subarray(sent, sent + 1));
    sent += 1;
    if (sent < body.length) return;
    clearInterval(drip);
    res.end();
  }, everyMs);
  // Without this the timer would go on writing to a response whose client has left.
  res.on('close', () => clearInterval(drip));
}

/**
 * The parser throws on a missing or malformed header, which counts as "not JSON". Parameters such
 * as charset don't matter, since `type` leaves them out.
 */
function isJsonRequest(req: IncomingMessage): boolean {
  try {
    return parseContentType(req).type === 'application/json';
  } catch {
    return false;
  }
}

/**
 * One HTTP server and the state its handlers share. `route` picks a handler by path and method;
 * the catalogue and stream handlers then bend their answers according to `faults`. Handlers that
 * wait for a delay or for audio look again afterwards whether the client or the station has gone.
 * `listen` has to finish before `url` and `port` are usable.
 */
class StationServer {
  /**
   * Replaced as a whole, not edited in place. A handler takes one reference at its start, so a
   * change halfway through doesn't mix two settings, and `stream` compares references to notice a
   * change.
   */
  faults: Faults;
  url = '';
  port = 0;
  private readonly server: http.Server;
  /**
   * Ends pending answer delays early when the station closes.
   */
  private readonly aborter = new AbortController();
  /**
   * One broadcast per channel slug, created for the first listener who gets that far and shared by
   * later ones.
   */
  private readonly broadcasts = new Map<string, LiveBroadcast>();
  /** Streams cut by `dropStreamAfterSec`, with the faults that cut them. */
  private readonly cutUnder = new Map<string, Faults>();
  /**
   * Common starting point handed to each broadcast, on the monotonic clock, so setting the system
   * time doesn't move it. Programmes use `now` instead.
   */
  private readonly epochMs = performance.now();
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private closed = false;
  streamRequests = 0;
  listRequests = 0;

  constructor(private readonly options: StationOptions) {
    this.faults = mergeFaults(NO_FAULTS, options.faults ?? {});
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.server = http.createServer((req, res) => {
      // Because `route` is async, both its throws and its rejections arrive here. After the
      // headers have gone out the status can't change, so cutting the connection is the remaining
      // way to signal failure.
      this.route(req, res).catch((error: unknown) => {
        this.log(`station: ${req.method} ${req.url}: ${String(error)}`);
        if (!res.headersSent) this.sendJson(res, 500, null);
        else res.destroy();
      });
    });
  }

  async listen(): Promise<void> {
    const address = listenAddress(this.options.host ?? '127.0.0.1');
    await new Promise<void>((resolve, reject) => {
      // Turns a failure to bind, such as a port already in use, into a rejection. It is taken off
      // once listening succeeds, when the promise can no longer report anything.
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? DEFAULT_PORT, address, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    // Read back from the socket because a requested port 0 has become a real one by now.
    this.port = (this.server.address() as AddressInfo).port;
    this.url = `http://${urlHost(address)}:${this.port}`;
    // Not awaited: the station is ready to answer while the loops are still being encoded.
    // `preEncode` logs encoding failures itself.
    if (this.options.preEncode) void this.preEncode();
  }

  private async preEncode(): Promise<void> {
    for (const channel of CHANNELS) {
      // Checked between channels, so closing lets the current encoding finish but starts no
      // further one. A channel that fails is logged and the next one still gets its turn.
      if (this.closed) return;
      await channelLoop(channel.slug).catch((error: unknown) =>
        this.log(`station: encoding ${channel.slug} failed: ${String(error)}`),
      );
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before anything is torn down, so requests waking from `channelLoop` see it and don't
    // create a broadcast that nobody would stop. A second call returns at once, even if the first
    // is still waiting.
    this.closed = true;
    this.aborter.abort();
    for (const broadcast of this.broadcasts.values()) broadcast.stop();
    // `server.close` stops new connections, but its callback waits for the existing ones. Live and
    // hung streams would hold it up indefinitely, so they are cut right after.
    const done = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await done;
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // an origin-form target only; anything else is read as "/"
    const target = req.url?.startsWith('/') ? req.url : '/';
    // Joined as text, not resolved as a relative reference: a target of "//other/x" would
    // otherwise replace the host, whereas here it stays a path.
    const url = new URL(this.url + target);
    const path = url.pathname;
    const method = req.method ?? 'GET';

    // Comes before the OPTIONS branch, so a preflight for a control path gets no CORS permission;
    // `control` answers it itself.
    if (path.startsWith('/control/')) return this.control(req, res, path, method);
    if (method === 'OPTIONS') return this.preflight(req, res);

    const readOnly = method === 'GET' || method === 'HEAD';
    if (path === '/' || path === '/index.php') {
      const params = url.searchParams;
      if (params.has('get_channels_aio') || params.has('get_schedule')) {
        if (!readOnly) return this.sendJson(res, 405, null, { Allow: 'GET, HEAD, OPTIONS' });
        // Counted before faults apply, so hung, delayed and redirected requests count too, and
        // each hop of a redirect chain adds one.
        if (params.has('get_channels_aio')) this.listRequests += 1;
        return this.catalogue(req, res, url);
      }
    }
    const stream = /^\/stream\/([^/]+)(\/listen\.pls)?$/.exec(path);
    // Other methods on a stream path fall through to the 404 below.
    if (stream && readOnly) {
      const channel = channelBySlug(stream[1]!);
      if (!channel) return this.sendJson(res, 404, null);
      return stream[2] ? this.playlist(req, res, channel) : this.stream(req, res, channel);
    }
    this.sendJson(res, 404, null);
  }

  private preflight(req: IncomingMessage, res: ServerResponse): void {
    const headers: http.OutgoingHttpHeaders = {
      ...CORS_HEADERS,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      'Access-Control-Allow-Headers':
        req.headers['access-control-request-headers'] ?? 'Content-Type',
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    };
    // pages served from elsewhere may reach this loopback service only when it says so
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
    res.writeHead(204, headers).end();
  }

  private sendJson(
    res: ServerResponse,
    status: number,
    value: unknown,
    extra: http.OutgoingHttpHeaders = {},
    cors = true,
  ): void {
    // The length is taken from the encoded bytes, since a character may need several. A null value
    // is sent as the four bytes "null". `extra` is spread last and can override the standard
    // headers.
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    res
      .writeHead(status, {
        ...(cors ? CORS_HEADERS : {}),
        'Content-Type': JSON_TYPE,
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        ...extra,
      })
      .end(body);
  }

  /** The two catalogue endpoints, where every JSON fault applies. */
  private async catalogue(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const faults = this.faults;
    if (faults.delayMs > 0) {
      try {
        // Closing the station aborts this wait. The handler then ends without answering, as its
        // connection is being cut anyway.
        await delay(faults.delayMs, undefined, { signal: this.aborter.signal });
      } catch {
        return;
      }
    }
    if (res.destroyed || req.socket.destroyed) return;
    // a hung answer stays open until the client leaves or the station closes
    if (faults.hang) return;

    // With `redirects` at 2, a request without `hop` is sent to hop=1, that one to hop=2, and the
    // third gets the answer because 2 < 2 is false. A hop that isn't an integer skips the
    // redirects; a negative one restarts at 1.
    const hop = Number(url.searchParams.get('hop') ?? '0');
    if (faults.redirects > 0 && Number.isInteger(hop) && hop < faults.redirects) {
      // Works on the raw query text so that the other parameters keep their exact spelling and
      // encoding; just the old `hop` is dropped.
      const query = (url.search.slice(1) || '')
        .split('&')
        .filter((part) => part && !part.startsWith('hop='));
      query.push(`hop=${Math.max(0, hop) + 1}`);
      res
        .writeHead(302, {
          ...CORS_HEADERS,
          Location: `${url.pathname}?${query.join('&')}`,
          'Content-Length': '0',
          'Cache-Control': 'no-store',
        })
        .end();
      return;
    }

    const { status, value } = this.catalogueAnswer(req, url, faults);
    // A fault status of 0 leaves the real status in place. Otherwise only the number changes, and
    // the usual body still goes with it unless another fault alters it.
    this.sendFaulty(res, faults.status || status, value, faults);
  }

  private catalogueAnswer(
    req: IncomingMessage,
    url: URL,
    faults: Faults,
  ): { status: number; value: unknown } {
    const params = url.searchParams;
    const zone = resolveZone(params.get('z'));
    if (params.has('get_channels_aio')) {
      const value = channelList({
        base: baseUrlFor(req.headers.host, this.url),
        nowMs: this.now(),
        zone,
        malformedChannel: faults.malformedChannel,
        reorder: faults.reorder,
        channelCount: faults.channelCount,
        hugeFieldBytes: faults.hugeFieldBytes,
        streamCredentials: faults.streamCredentials,
      });
      return { status: 200, value };
    }
    const b = (params.get('b') ?? '').trim();
    // A missing `b` becomes empty text and gets a 400, as does "1.5"; "-1" and " 12 " pass.
    if (!/^-?\d+$/.test(b)) return { status: 400, value: null };
    return {
      status: 200,
      value: schedule(Number(b), this.now(), zone, {
        count: faults.scheduleCount,
        hugeFieldBytes: faults.hugeFieldBytes,
      }),
    };
  }

  private sendFaulty(res: ServerResponse, status: number, value: unknown, faults: Faults): void {
    const text = JSON.stringify(value);
    let type: string;
    let body: Buffer;
    // The HTML page takes precedence over the charset faults, which then have no effect.
    if (faults.html) {
      type = 'text/html; charset=utf-8';
      body = Buffer.from(htmlPage(status), 'utf8');
    } else if (faults.charset === 'iso-8859-1') {
      type = 'application/json; charset=iso-8859-1';
      body = latin1Bytes(text);
    } else {
      // These three differ in the label alone: the bytes are UTF-8 in each case, even under
      // "us-ascii". Only the iso-8859-1 branch re-encodes the text.
      type = {
        'utf-8': JSON_TYPE,
        none: 'application/json',
        'us-ascii': 'application/json; charset=us-ascii',
      }[faults.charset];
      body = Buffer.from(text, 'utf8');
    }
    const headers: http.OutgoingHttpHeaders = {
      ...CORS_HEADERS,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    };
    if (!faults.noContentType) headers['Content-Type'] = type;
    if (faults.endlessAnswer || faults.trickleMs > 0) {
      // no length: the answer ends when the station says so, or never
      delete headers['Content-Length'];
      res.writeHead(status, headers);
      // The endless answer wins if both faults are set. It keeps the first byte of the body, so
      // the client sees a plausible beginning.
      if (faults.endlessAnswer) sendEndless(res, body.subarray(0, 1));
      else trickle(res, body, faults.trickleMs);
      return;
    }
    res.writeHead(status, headers).end(body);
  }

  private playlist(req: IncomingMessage, res: ServerResponse, channel: Channel): void {
    const base = baseUrlFor(req.headers.host, this.url);
    const body = Buffer.from(
      [
        '[playlist]',
        'NumberOfEntries=1',
        `File1=${base}/stream/${channel.slug}`,
        `Title1=${channel.name}`,
        'Length1=-1',
        'Version=2',
        '',
      ].join('\n'),
      'utf8',
    );
    res
      .writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'audio/x-scpls',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      })
      .end(body);
  }

  private async stream(req: IncomingMessage, res: ServerResponse, channel: Channel): Promise<void> {
    const faults = this.faults;
    this.streamRequests += 1;
    // a hung stream stays open until the client leaves or the station closes
    if (faults.streamHang) return;
    // Compares the object, not its contents. With a drop after 5 seconds and a status of 503, the
    // first connection plays until cut and the next one to that channel gets 503. A reset installs
    // a fresh object, so the channel plays again.
    if (faults.streamStatusAfterDrop && this.cutUnder.get(channel.slug) === faults) {
      return this.sendJson(res, faults.streamStatusAfterDrop, null);
    }
    // like a radio server: no length and no chunking, the body ends when the connection does
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      'Accept-Ranges': 'none',
      'icy-name': headerText(channel.name),
      'icy-br': String(BITRATE_KBPS),
      'icy-pub': '0',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }

    // Filled in at the very end, but the close listener is registered before the wait for audio,
    // so a client leaving early still clears the drop timer. `leave` is then undefined and
    // skipped.
    let leave: (() => void) | undefined;
    let drop: ReturnType<typeof setTimeout> | undefined;
    const cutAfter = faults.dropStreamAfterSec;
    if (cutAfter > 0) {
      // Runs from the moment the request is handled, so time spent waiting for the loop counts. It
      // also applies to the noise and burst variants below.
      drop = setTimeout(() => {
        // remembered with the faults in force: any change of faults forgets it
        this.cutUnder.set(channel.slug, faults);
        res.destroy();
      }, cutAfter * 1000);
    }
    res.on('close', () => {
      clearTimeout(drop);
      leave?.();
    });
    if (faults.streamNotAudio) {
      const noise = setInterval(() => res.write(NOT_AUDIO), 250);
      res.on('close', () => clearInterval(noise));
      return;
    }
    if (faults.streamBurstMs > 0) return this.burst(res, channel, faults);

    const loop = await channelLoop(channel.slug);
    // Encoding may have taken a while. Adding a listener now would be pointless if the client has
    // left, and after `close` a new broadcast would miss the round of stops.
    if (this.closed || res.destroyed) return;
    // No await lies between this lookup and the `set`, so two listeners waking together can't
    // create two broadcasts for one channel.
    let broadcast = this.broadcasts.get(channel.slug);
    if (!broadcast) {
      broadcast = new LiveBroadcast(loop, () => performance.now(), this.epochMs);
      this.broadcasts.set(channel.slug, broadcast);
    }
    leave = broadcast.add(res);
  }

  /** A relay that passes on what it holds and then fails: a moment of audio, then the end. */
  private async burst(res: ServerResponse, channel: Channel, faults: Faults): Promise<void> {
    const loop = await channelLoop(channel.slug);
    if (this.closed || res.destroyed) return;
    // Rounded up to whole frames, with at least one and at most one full loop. If a frame lasted
    // 24 ms, a burst of 1000 ms would give 42 frames. `offsets` has one entry more than there are
    // frames, so the index `frameCount` is valid and marks the end.
    const frames = Math.max(1, Math.ceil(faults.streamBurstMs / loop.frameMs));
    res.write(
      loop.bytes.subarray(loop.offsets[0], loop.offsets[Math.min(frames, loop.frameCount)]),
    );
    if (!faults.streamBurstBreaks) {
      res.end();
      return;
    }
    // Once the audio would have played out, the connection is reset rather than closed.
    const reset = setTimeout(() => res.socket?.resetAndDestroy(), faults.streamBurstMs);
    // Cancels the pending reset when the client leaves first.
    res.on('close', () => clearTimeout(reset));
  }

  /**
   * The fault switchboard, for tools on this machine only. It sends no CORS headers, and wants
   * JSON posts, which a page elsewhere can send only after a preflight that fails; the Host
   * check keeps out pages that rebind their own name to this machine.
   */
  private async control(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: string,
  ): Promise<void> {
    // Fixes the `cors` argument to false in one place, so answers sent through it carry no CORS
    // headers.
    const answer = (status: number, value: unknown, extra: http.OutgoingHttpHeaders = {}) =>
      this.sendJson(res, status, value, extra, false);
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      return answer(403, { error: 'control is for this machine only' });
    }
    const known = path === '/control/faults' || path === '/control/reset';
    if (!known) return answer(404, null);
    if (path === '/control/faults' && method === 'GET') return answer(200, this.faults);
    if (method !== 'POST') return answer(405, null, { Allow: 'GET, POST' });
    if (!isJsonRequest(req)) {
      // The unread body is drained so that the connection can carry another request.
      req.resume();
      return answer(415, { error: 'control takes Content-Type: application/json' });
    }
    // A body declared too large is refused before it is read. A chunked one declares no length,
    // counts as 0 here, and is caught by the running count in `readBody`.
    const declared = Number(req.headers['content-length'] ?? 0);
    const text = declared > MAX_CONTROL_BODY ? null : await readBody(req, MAX_CONTROL_BODY);
    if (text === null) {
      req.resume();
      return answer(400, { error: `the body is larger than ${MAX_CONTROL_BODY} bytes` });
    }
    if (path === '/control/reset') {
      // A copy gives `stream` a new object to compare with, and keeps the shared NO_FAULTS
      // constant out of the server's state.
      this.faults = { ...NO_FAULTS };
      return answer(200, this.faults);
    }
    try {
      // An empty body merges nothing. If parsing or merging throws, the assignment doesn't happen
      // and the previous faults stay in force.
      this.faults = mergeFaults(this.faults, text.trim() ? JSON.parse(text) : {});
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return answer(400, { error: message });
    }
    return answer(200, this.faults);
  }
}

/**
 * Resolves once the port is bound, and rejects if the host isn't a loopback address or binding
 * fails.
 */
export async function startStation(options: StationOptions = {}): Promise<Station> {
  const station = new StationServer(options);
  await station.listen();
  return {
    url: station.url,
    port: station.port,
    setFaults: (f) => {
      station.faults = mergeFaults(station.faults, f);
    },
    resetFaults: () => {
      station.faults = { ...NO_FAULTS };
    },
    streamRequests: () => station.streamRequests,
    listRequests: () => station.listRequests,
    close: () => station.close(),
  };
}
