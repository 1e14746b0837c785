/*
 * Exercises the path from a stream address to the line shown for its track. Literal status answers
 * go through `parseJson` and `trackOfStatus` first, with no network. Then `readTrack` runs whole
 * against a local answer server, which covers the size, status and time limits. The default time
 * limit is tested with a fake `fetch` and fake timers, so that no test waits ten real seconds. The
 * closing cases check the text made from a track.
 */
import { type AnswerServer, fixedAnswer, startAnswerServer } from '@/test-support/answer-server';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

import { nowPlayingText, readTrack, statusUrl, trackOfStatus } from './now-playing';
import { parseJson } from './station-answer';

/**
 * Differs from the addresses `mount` builds in scheme and port (https on 8443 against http on
 * 8000), so a match proves that only the path is compared.
 */
const STREAM = 'https://streams.test:8443/jazz.mp3';

/** A status answer as the server writes it: one source an object, several an array. */
function status(...sources: Record<string, unknown>[]): string {
  // The parser has a branch for each shape, so a case with one mount tests the object form and a
  // case with two tests the array form.
  const source = sources.length === 1 ? sources[0] : sources;
  return JSON.stringify({ icestats: { admin: 'x@y', host: 'streams.test', source } });
}

/**
 * `fields` is spread last, so a case can add a title or replace a default. Without a title the
 * mount is still found but yields no track.
 */
const mount = (path: string, fields: Record<string, unknown> = {}) => ({
  listenurl: `http://streams.test:8000${path}`,
  server_name: path,
  ...fields,
});

describe('the track in a status answer', () => {
  it.each([
    [
      'artist and title split on " - "',
      status(mount('/jazz.mp3', { title: 'Miles Davis - So What' })),
      { artist: 'Miles Davis', title: 'So What' },
    ],
    [
      'split on the first " - " only',
      status(mount('/jazz.mp3', { title: 'A - B - C' })),
      { artist: 'A', title: 'B - C' },
    ],
    [
      'a title without " - " is all title',
      status(mount('/jazz.mp3', { title: 'Station jingle' })),
      { title: 'Station jingle' },
    ],
    [
      'artist and title without the blanks around " - "',
      status(mount('/jazz.mp3', { title: 'Miles Davis  -  So What' })),
      { artist: 'Miles Davis', title: 'So What' },
    ],
    [
      'a title the server wrote as a real number',
      status(mount('/jazz.mp3', { title: 2.5 })),
      { title: '2.5' },
    ],
    [
      'a hyphen without blanks does not split',
      status(mount('/jazz.mp3', { title: 'Jay-Z-Song' })),
      { title: 'Jay-Z-Song' },
    ],
    [
      'nothing before " - " is all title',
      status(mount('/jazz.mp3', { title: ' - Intro' })),
      { title: '- Intro' },
    ],
    [
      'the matching mount among several',
      status(
        mount('/rock.mp3', { title: 'Rock - One' }),
        mount('/jazz.mp3', { title: 'Jazz - Two' }),
      ),
      { artist: 'Jazz', title: 'Two' },
    ],
    [
      'a separate artist field',
      status(mount('/jazz.mp3', { artist: 'Nina Simone', title: 'Sinnerman' })),
      { artist: 'Nina Simone', title: 'Sinnerman' },
    ],
    [
      'a title of digits written as a number',
      '{"icestats":{"source":{"listenurl":"http://h/jazz.mp3","title":1999}}}',
      { title: '1999' },
    ],
    [
      'non-Latin text',
      status(mount('/jazz.mp3', { title: 'Χάρις Αλεξίου - Η Θεσσαλονίκη' })),
      { artist: 'Χάρις Αλεξίου', title: 'Η Θεσσαλονίκη' },
    ],
    [
      'characters past Latin-1 as the server writes them',
      status(
        mount('/jazz.mp3', { title: 'Tom & Jerry &#8211; Lune d&#8217;été &#127925; &#x3A9;' }),
      ),
      { title: 'Tom & Jerry – Lune d’été 🎵 Ω' },
    ],
    [
      'references that are no character stay as they are',
      status(mount('/jazz.mp3', { title: '&#0; &#55296; &#1114112; &#65' })),
      { title: '&#0; &#55296; &#1114112; &#65' },
    ],
    [
      'the last code point and the first past the surrogates are characters',
      status(mount('/jazz.mp3', { title: 'a&#x10FFFF;b&#xE000;c &#xDFFF;' })),
      { title: 'a\u{10FFFF}b\uE000c &#xDFFF;' },
    ],
    [
      'a 10,000-character title cut to 200 and "…"',
      status(mount('/jazz.mp3', { title: 'x'.repeat(10_000) })),
      { title: `${'x'.repeat(200)}…` },
    ],
    [
      'a 10,000-character artist field cut to 200 and "…"',
      status(mount('/jazz.mp3', { artist: 'a'.repeat(10_000), title: 'Song' })),
      { artist: `${'a'.repeat(200)}…`, title: 'Song' },
    ],
    [
      'a 10,000-character artist before " - " cut to 200 and "…"',
      status(mount('/jazz.mp3', { title: `${'a'.repeat(10_000)} - Song` })),
      { artist: `${'a'.repeat(200)}…`, title: 'Song' },
    ],
    [
      'a 10,000-character title after " - " cut to 200 and "…"',
      status(mount('/jazz.mp3', { title: `Band - ${'x'.repeat(10_000)}` })),
      { artist: 'Band', title: `${'x'.repeat(200)}…` },
    ],
  ])('%s', (_case, answer, track) => {
    // The text is trimmed before the split: " - Intro" becomes "- Intro", which no longer holds "
    // - " and so stays a title. In "A - B - C" the first separator is at 1, giving "A" and, from 4
    // on, "B - C".
    expect(trackOfStatus(parseJson(answer), STREAM)).toEqual(track);
  });

  it.each([
    ['no source on the server', '{"icestats":{"host":"h"}}'],
    ['another mount only', status(mount('/rock.mp3', { title: 'Rock - One' }))],
    ['a mount whose path only starts the same', status(mount('/jazz.mp3.x', { title: 'A - B' }))],
    ['the mount without a title', status(mount('/jazz.mp3'))],
    ['an empty title', status(mount('/jazz.mp3', { title: '   ' }))],
    ['a title that is no text', status(mount('/jazz.mp3', { title: { a: 1 } }))],
    ['a source without a listen address', status({ title: 'A - B' })],
    ['not a status answer', '[1, 2]'],
    ['null', 'null'],
  ])('none: %s', (_case, answer) => {
    // Each case stops at a different check: `null` and the array are no object, "/jazz.mp3.x" is
    // not equal to "/jazz.mp3", and a title of blanks trims to an empty string, which counts as
    // none.
    expect(trackOfStatus(parseJson(answer), STREAM)).toBeNull();
  });
});

describe('where the status is read', () => {
  it.each([
    [
      'https, a port and a query',
      'https://s.test:8443/a/b.mp3?t=1',
      'https://s.test:8443/status-json.xsl',
    ],
    ['plain http', 'http://127.0.0.1:9701/tone.mp3', 'http://127.0.0.1:9701/status-json.xsl'],
    ['another scheme', 'rtsp://s.test/a', null],
    ['no address', 'not an address', null],
  ])('%s', (_case, stream, url) => {
    expect(statusUrl(stream)).toBe(url);
  });
});

describe('reading the status', () => {
  let server: AnswerServer | undefined;
  // Each test starts its own server and leaves it in the shared variable; closing it here also
  // covers a test whose expectation failed. The `?.` is for a start that failed before anything
  // was assigned.
  afterEach(() => server?.close());

  const json = { 'Content-Type': 'application/json; charset=utf-8' };

  it('reads the track of the stream from the status page at its origin', async () => {
    server = await startAnswerServer(
      fixedAnswer(status(mount('/tone.mp3', { title: 'Ébène - Café' })), json),
    );
    await expect(readTrack(`${server.url}/tone.mp3`)).resolves.toEqual({
      artist: 'Ébène',
      title: 'Café',
    });
    // One request, at the root of the origin: the stream's own path is never fetched, only used to
    // pick the mount.
    expect(server.requests).toEqual(['/status-json.xsl']);
  });

  it('takes a status page of 200 KB', async () => {
    // 204,800 one-byte characters, which with the rest of the answer stay under the limit of
    // 262,144 bytes. The padding sits in another mount, ahead of the wanted one.
    const padding = 'p'.repeat(200 * 1024);
    server = await startAnswerServer(
      fixedAnswer(
        status(mount('/pad.mp3', { title: padding }), mount('/tone.mp3', { title: 'A - B' })),
        json,
      ),
    );
    await expect(readTrack(`${server.url}/tone.mp3`)).resolves.toEqual({ artist: 'A', title: 'B' });
  });

  it.each([
    [
      'no status page',
      fixedAnswer('<html>Not found</html>', { 'Content-Type': 'text/html' }, 404),
      /HTTP 404/,
    ],
    [
      'a status page over 256 KiB',
      fixedAnswer(status(mount('/tone.mp3', { title: 'p'.repeat(257 * 1024) })), json),
      /too large/,
    ],
    [
      'an answer that is not JSON',
      fixedAnswer('<html></html>', { 'Content-Type': 'text/html' }),
      /No status/,
    ],
    ['no title for the mount', fixedAnswer(status(mount('/tone.mp3')), json), /No title/],
  ])('fails on %s', async (_case, handle, message) => {
    server = await startAnswerServer(handle);
    // `readTrack` wraps failures of the fetch and the parsing in its own error and keeps their
    // text at the end, so these patterns match a part of the message. A missing title is reported
    // after that step, with a message of its own.
    await expect(readTrack(`${server.url}/tone.mp3`)).rejects.toThrow(message);
  });

  it('gives up on a server that does not answer', async () => {
    server = await startAnswerServer(() => {});
    // Caller options are spread after the defaults in `readTrack`, so 50 ms replaces the 10 s
    // limit and the test can run on real time.
    await expect(readTrack(`${server.url}/tone.mp3`, { timeoutMs: 50 })).rejects.toThrow(
      /timed out/,
    );
  });
});

describe("the status read on the app's own limit", () => {
  fakeTimersInEachTest();

  it('gives up on a status page that has not answered in 10 s', async () => {
    // A server that never answers: the request ends only when the app gives up on it.
    const requests: string[] = [];
    const fetch = ((input: string, init: RequestInit) => {
      requests.push(input);
      // The promise has no other way to settle than the abort signal, so a rejection shows that
      // the time limit really cancelled the request.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }) as unknown as typeof globalThis.fetch;
    const settled = jest.fn();
    const read = readTrack(STREAM, { fetch });
    // The handler must be attached before the clock moves: `read` rejects while the timers
    // advance, and without it that would be an unhandled rejection. `read` itself stays rejected
    // for the check below.
    read.catch(() => {}).finally(settled);
    // 9,999 ms and then 1 ms more pin the limit to exactly 10,000 ms: still pending just before,
    // settled at it.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
    await expect(read).rejects.toThrow('Request timed out after 10 s');
    expect(requests).toEqual(['https://streams.test:8443/status-json.xsl']);
  });
});

it.each([
  [
    'artist and title',
    { artist: 'Miles Davis', title: 'So What' },
    'Now playing: \u2068Miles Davis\u2069 – \u2068So What\u2069',
  ],
  ['a title alone', { title: 'Jingle' }, 'Now playing: \u2068Jingle\u2069'],
])('the line for %s', (_case, track, line) => {
  // U+2068 and U+2069 open and close a bidirectional isolate, so a right-to-left name cannot
  // reorder the words around it. Artist and title each get their own pair, leaving the dash
  // outside both.
  expect(nowPlayingText(track)).toBe(line);
});
