/*
 * Starts a station on a free port and checks over HTTP how faults change its JSON answers and
 * which requests the control endpoint takes or refuses. One station serves nearly the whole file:
 * a test sets faults on it directly or by a post, sends requests, and the reset after each test
 * restores the normal state. Tests that need other start options, or that close the station, start
 * their own. The last groups call the loopback check and the fault parsers directly, without a
 * request.
 */
import { parse as parseContentType } from 'content-type';

import { FaultError, NO_FAULTS, faultsFromFlags, mergeFaults, type Faults } from './faults';
import { isLoopbackAddress } from './loopback';
import { startStation, type Station } from './server';
import { STREAM_CREDENTIALS } from './answers';
import { listen, request, sleep, until, utf8, type Answer } from './test-client';

let station: Station;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `station.url`.
  station = await startStation({ port: 0 });
});
// Faults live in the shared station, so without this reset one test's faults would reach the next,
// and the comparisons with `NO_FAULTS` would fail.
afterEach(() => station.resetFaults());
afterAll(() => station.close());

/**
 * A request path here, not the catalogue's array of the same name.
 */
const CHANNELS = '/index.php?get_channels_aio&z=Europe-Zurich';
/**
 * 55 is the id of Zürich Rock, a channel with programmes, so the schedule has entries.
 */
const SCHEDULE = '/?get_schedule&b=55&z=Europe-Zurich';

/**
 * The decoder can be swapped because the iso-8859-1 case sends bytes that are not UTF-8.
 */
const names = (answer: Answer, decode = utf8) =>
  (JSON.parse(decode(answer.body)) as { channel_name: string }[]).map((c) => c.channel_name);

describe('JSON faults', () => {
  // Each row holds a title, the faults to set, and a check that gets the one answer to a channel
  // list request made under them.
  it.each<[string, Partial<Faults>, (a: Answer) => void]>([
    [
      'status 500 keeps the body valid',
      { status: 500 },
      (a) => {
        expect(a.status).toBe(500);
        // Nine is the size of the catalogue; parsing the names also proves that the body is still
        // valid JSON despite the error status.
        expect(names(a)).toHaveLength(9);
      },
    ],
    ['status 404', { status: 404 }, (a) => expect([a.status, names(a).length]).toEqual([404, 9])],
    [
      'html sends an error page',
      { html: true, status: 502 },
      (a) => {
        expect(a.status).toBe(502);
        expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(utf8(a.body)).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'charset none names no charset, sends UTF-8',
      { charset: 'none' },
      (a) => {
        expect(a.headers['content-type']).toBe('application/json');
        // The Greek name survives UTF-8 decoding, so just the label is gone and the encoding is
        // unchanged.
        expect(names(a)).toContain('Αθήνα FM');
      },
    ],
    [
      'charset iso-8859-1 sends Latin-1 with "?" for the rest',
      { charset: 'iso-8859-1' },
      (a) => {
        expect(parseContentType(a.headers['content-type']!).parameters.charset).toBe('iso-8859-1');
        const list = names(a, (b) => Buffer.from(b).toString('latin1'));
        // é and ø exist in Latin-1 and survive. Each of the five Greek letters becomes "?", and in
        // "Śląsk" the Ś and ą do, which gives "?l?sk".
        expect(list).toEqual(
          expect.arrayContaining(['Café Olé', 'Nørrebro Jazz', '????? FM', '?l?sk Folk']),
        );
      },
    ],
    [
      'charset us-ascii names us-ascii, sends UTF-8',
      { charset: 'us-ascii' },
      (a) => {
        expect(parseContentType(a.headers['content-type']!).parameters.charset).toBe('us-ascii');
        // The ü lies outside ASCII, so the declared charset is wrong for this body: a client that
        // trusts the label cannot read the name correctly.
        expect(names(a)).toContain('Zürich Rock');
      },
    ],
    [
      'noContentType',
      { noContentType: true },
      (a) => expect(a.headers['content-type']).toBeUndefined(),
    ],
    [
      'malformedChannel sends one id as a string',
      { malformedChannel: true },
      (a) => {
        const list = JSON.parse(utf8(a.body)) as { channel_id: unknown }[];
        // Comparing the filtered list with a single entry also shows that no other id turned into
        // a string.
        expect(list.filter((c) => typeof c.channel_id === 'string')).toEqual([
          expect.objectContaining({ channel_id: '12', channel_name: 'Señal Latina' }),
        ]);
      },
    ],
    [
      'reorder reverses the list',
      { reorder: true },
      (a) => {
        const ids = (JSON.parse(utf8(a.body)) as { channel_id: number }[]).map((c) => c.channel_id);
        expect(ids).toEqual([89, 55, 34, 21, 12, 7, 5, 3, 0]);
      },
    ],
    [
      'channelCount repeats the catalogue under numbered names and fresh ids',
      { channelCount: 20 },
      (a) => {
        const list = JSON.parse(utf8(a.body)) as { channel_id: number; channel_name: string }[];
        expect(list).toHaveLength(20);
        // Index 8 is the last of the nine catalogue channels. Index 9 starts the second round,
        // where names get the suffix 2.
        expect(list.slice(8, 11).map((c) => c.channel_name)).toEqual([
          'Talk & Nachrichten',
          'VEMiR Mix 2',
          'Café Olé 2',
        ]);
        // A set drops duplicates, so a size of 20 means that repeated channels do not reuse an id.
        expect(new Set(list.map((c) => c.channel_id)).size).toBe(20);
      },
    ],
    [
      'redirects answer 302 to the same address with a hop',
      { redirects: 2 },
      (a) => {
        expect(a.status).toBe(302);
        // The address is relative to the server and keeps the original query, with the hop count
        // appended.
        expect(a.headers.location).toBe(`${CHANNELS}&hop=1`);
      },
    ],
  ])('%s', async (_, faults, check) => {
    station.setFaults(faults);
    check(await request(station.url + CHANNELS));
  });

  it('redirects end in the real answer after the given number of hops', async () => {
    station.setFaults({ redirects: 3 });
    const visited: string[] = [];
    let answer = await request(station.url + CHANNELS);
    // `request` hands back the 302 itself, so the loop follows the hops. The limit of 10 ends the
    // test if the redirects never stop.
    while (answer.status === 302 && visited.length < 10) {
      visited.push(answer.headers.location!);
      answer = await request(station.url + answer.headers.location);
    }
    // With 3 redirects, the plain address leads to hop 1, then 2, then 3, and the request carrying
    // `hop=3` gets the real answer.
    expect(visited).toEqual([1, 2, 3].map((hop) => `${CHANNELS}&hop=${hop}`));
    expect(answer.status).toBe(200);
    expect(names(answer)).toHaveLength(9);
  });

  it('applies to the schedule too', async () => {
    // Two faults at once: both must show in the same answer, with the schedule still readable.
    station.setFaults({ status: 503, charset: 'none' });
    const answer = await request(station.url + SCHEDULE);
    expect([answer.status, answer.headers['content-type']]).toEqual([503, 'application/json']);
    // The schedule is an array whose first element is the list of entries.
    expect((JSON.parse(utf8(answer.body)) as unknown[][])[0]!.length).toBeGreaterThan(0);
  });

  it('delayMs holds the answer back', async () => {
    station.setFaults({ delayMs: 300 });
    const started = performance.now();
    const answer = await request(station.url + SCHEDULE);
    expect(answer.status).toBe(200);
    // The limit sits 10 ms under the set delay, since a timer and this clock need not agree to the
    // millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hang never answers, and closing the station ends the request', async () => {
    // Uses its own station because the test closes it, while later tests still need the shared
    // one.
    const own = await startStation({ port: 0, faults: { hang: true } });
    let settled = false;
    // `finally` runs on success and on failure alike, so the flag staying false proves that
    // neither happened during the wait.
    const pending = request(own.url + CHANNELS).finally(() => {
      settled = true;
    });
    await sleep(300);
    expect(settled).toBe(false);
    // Closing has to break the open connection as well; otherwise the request would stay pending
    // and the next line would wait for it.
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('streamCredentials puts a user and password in every stream address', async () => {
    station.setFaults({ streamCredentials: true });
    const list = JSON.parse(utf8((await request(station.url + CHANNELS)).body)) as {
      stream_https_url: string;
    }[];
    // Pins the constant because the pattern below spells the same text out.
    expect(STREAM_CREDENTIALS).toBe('listener:s3cret');
    for (const { stream_https_url: url } of list) {
      expect(url).toMatch(
        /^http:\/\/listener:s3cret@127\.0\.0\.1:\d+\/stream\/[a-z-]+\/listen\.pls$/,
      );
    }
  });

  type Programme = { media_title: string };
  it.each([
    {
      name: 'the channel list',
      path: CHANNELS,
      // `now_next` is false for a channel without programme data. Such channels are skipped, so
      // the first title comes from the first channel that has a programme.
      titles: (value: unknown) =>
        (value as { now_next: false | Programme[] }[]).flatMap((c) =>
          c.now_next ? [c.now_next[0]!.media_title] : [],
        ),
    },
    {
      name: 'the schedule',
      path: SCHEDULE,
      titles: (value: unknown) => (value as Programme[][])[0]!.map((e) => e.media_title),
    },
  ])('hugeFieldBytes makes the first title of $name that long', async ({ path, titles }) => {
    station.setFaults({ hugeFieldBytes: 3_000_000 });
    // Just the first title may grow; the check on `rest` would catch a fault that lengthened
    // others too.
    const [first, ...rest] = titles(JSON.parse(utf8((await request(station.url + path)).body)));
    expect(first).toHaveLength(3_000_000);
    expect(first).toMatch(/^A Very Long Title A Very/);
    expect(rest.every((title) => title.length < 100)).toBe(true);
  });

  it("scheduleCount lists that many entries, today's repeated", async () => {
    // Fetched before the fault is set, as it supplies the normal day's length and first entry for
    // the comparison below.
    const today = (
      JSON.parse(utf8((await request(station.url + SCHEDULE)).body)) as unknown[][]
    )[0]!;
    station.setFaults({ scheduleCount: 20_000 });
    const entries = (
      JSON.parse(utf8((await request(station.url + SCHEDULE)).body)) as unknown[][]
    )[0]!;
    expect(entries).toHaveLength(20_000);
    // The repetition starts right after the normal day: if today has 31 entries, index 31 equals
    // index 0.
    expect(entries[today.length]).toEqual(today[0]);
  });

  it.each([
    { name: 'the channel list', path: CHANNELS },
    { name: 'the schedule', path: SCHEDULE },
  ])('endlessAnswer opens $name and sends blanks until the client leaves', async ({ path }) => {
    station.setFaults({ endlessAnswer: true });
    // `listen` gives access to the answer while the body is still arriving. This body never ends,
    // so waiting for all of it would not work.
    const answer = await listen(station.url + path);
    // A declared length would tell the client where the body ends.
    expect(answer.response.headers['content-length']).toBeUndefined();
    await until(() => answer.bytes().length > 4 * 1024 * 1024);
    const bytes = answer.bytes();
    // 0x5b is "[" and 0x20 a space: an array that opens and is followed by white space, which JSON
    // allows, so a parser finds no error and no end.
    expect(bytes[0]).toBe(0x5b);
    expect(bytes.subarray(1).every((byte) => byte === 0x20)).toBe(true);
    // The client has to leave, since the station would go on sending; waiting for `ended` keeps
    // the connection from outlasting the test.
    answer.stop();
    await answer.ended;
  });

  it('trickleMs sends the answer a byte at a time', async () => {
    station.setFaults({ trickleMs: 20 });
    const answer = await listen(station.url + SCHEDULE);
    await until(() => answer.chunks.length >= 5);
    // Read once: more bytes may arrive between two reads.
    const chunks = [...answer.chunks];
    expect(chunks.every(({ bytes }) => bytes.length === 1)).toBe(true);
    // Latin-1 turns each byte into one character, so the text can be compared wherever the trickle
    // happens to stand.
    const text = Buffer.concat(chunks.map(({ bytes }) => bytes)).toString('latin1');
    // The received text must be a prefix of the expected one, as the number of bytes varies. The
    // expected text has 22 characters, about 440 ms at 20 ms a byte, while the wait above ends
    // after five chunks.
    expect('[[{"schedule_datetime"'.startsWith(text)).toBe(true);
    answer.stop();
    await answer.ended;
  });

  it('trickleMs ends a short answer whole', async () => {
    station.setFaults({ trickleMs: 1 });
    // The id `x` is not a number and gets a 400 with the four-byte body `null`, short enough to
    // see the trickle through to its end.
    const answer = await request(`${station.url}/?get_schedule&b=x&z=UTC`);
    expect([answer.status, utf8(answer.body)]).toEqual([400, 'null']);
  });

  it('leaves the playlist alone', async () => {
    // These faults concern the JSON endpoints. If `hang` reached the playlist, this request would
    // never be answered.
    station.setFaults({ status: 500, html: true, hang: true });
    const answer = await request(`${station.url}/stream/rock/listen.pls`);
    expect(answer.status).toBe(200);
  });
});

describe('control endpoint', () => {
  // A string goes out unchanged, so that broken JSON can be sent; other values are serialised. The
  // JSON type is set even without a body, because `/control/reset` refuses posts that lack it.
  const post = (path: string, body?: unknown) =>
    request(station.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  const current = async () =>
    JSON.parse(utf8((await request(`${station.url}/control/faults`)).body)) as Faults;

  it('merges posted faults, reports them, and resets', async () => {
    expect(await current()).toEqual(NO_FAULTS);
    expect((await post('/control/faults', { status: 500 })).status).toBe(200);
    await post('/control/faults', { reorder: true });
    // `status` from the first post is still there after the second, so a post changes the keys it
    // names and leaves the others alone.
    expect(await current()).toEqual({ ...NO_FAULTS, status: 500, reorder: true });
    expect((await request(station.url + CHANNELS)).status).toBe(500);
    await post('/control/reset');
    expect(await current()).toEqual(NO_FAULTS);
    expect((await request(station.url + CHANNELS)).status).toBe(200);
  });

  // The `constructor` and `__proto__` bodies are raw text on purpose: in an object literal,
  // `__proto__` would set the prototype and vanish when serialised, whereas `JSON.parse` makes it
  // an ordinary key that `mergeFaults` sees and refuses.
  it.each([
    ['not JSON', '{status'],
    ['an array', [1]],
    ['an unknown fault', { slow: true }],
    ['a wrong type', { hang: 'yes' }],
    ['a status out of range', { status: 42 }],
    ['an unknown charset', { charset: 'utf-16' }],
    ['a name every object inherits', '{"constructor": {"hang": true}}'],
    ['"__proto__"', '{"__proto__": {"hang": true}}'],
    ['a body over 16 KB', { delayMs: 1, padding: 'x'.repeat(16 * 1024) }],
  ])('refuses %s with 400', async (_, body) => {
    const answer = await post('/control/faults', body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(utf8(answer.body))).toEqual({ error: expect.any(String) });
    // A refused post must leave no trace, even if part of it was valid.
    expect(await current()).toEqual(NO_FAULTS);
  });

  it('refuses a body over 16 KB sent in chunks, without a length', async () => {
    // Without a declared length, the limit has to be applied to the bytes as they arrive. Leading
    // blanks are legal JSON, so the size is what gets this body refused.
    const answer = await request(station.url + '/control/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      body: ' '.repeat(20 * 1024) + '{"hang": true}',
    });
    expect(answer.status).toBe(400);
    expect(await current()).toEqual(NO_FAULTS);
  });

  // Browsers let a page send these types to another origin without asking first, while a JSON type
  // needs a preflight. Requiring JSON therefore keeps such posts out.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no Content-Type', headers: {} },
    { name: 'a form', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    { name: 'plain text', headers: { 'Content-Type': 'text/plain' } },
  ])('refuses a post with $name, as a page could send it', async ({ headers }) => {
    for (const path of ['/control/faults', '/control/reset']) {
      // `reorder` is set so that both paths have something to disturb: an accepted reset would
      // clear it, an accepted post would add `hang`.
      station.setFaults({ reorder: true });
      const answer = await request(station.url + path, {
        method: 'POST',
        headers,
        body: '{"hang": true}',
      });
      expect(answer.status).toBe(415);
      expect(await current()).toEqual({ ...NO_FAULTS, reorder: true });
    }
  });

  it('takes a JSON type with a charset', async () => {
    const answer = await request(station.url + '/control/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
      body: '{"hang": true}',
    });
    expect(answer.status).toBe(200);
    expect((await current()).hang).toBe(true);
  });

  it.each([
    { name: 'a name that rebinds to this machine', host: 'evil.example:8787' },
    { name: 'the emulator alias', host: '10.0.2.2:8787' },
    { name: 'a look-alike', host: 'localhost.evil.example' },
    { name: 'no loopback address', host: '127.0.0.1.evil.example' },
  ])('refuses a Host header with $name', async ({ host }) => {
    // The connection comes from this machine in every case, so the Host header is what tells these
    // requests apart. The last two rows show that a loopback name or address at the start of a
    // longer name is not enough.
    const answer = await request(station.url + '/control/faults', {
      method: 'POST',
      headers: { Host: host, 'Content-Type': 'application/json' },
      body: '{"hang": true}',
    });
    expect(answer.status).toBe(403);
    expect(await current()).toEqual(NO_FAULTS);
  });

  it.each(['localhost:8787', '127.0.0.2', '[::1]:8787', 'LOCALHOST'])(
    'answers a Host of %s',
    async (host) => {
      const answer = await request(station.url + '/control/faults', { headers: { Host: host } });
      expect(answer.status).toBe(200);
    },
  );

  it('sends no CORS headers, and fails every preflight', async () => {
    // This is what a browser sends before a JSON post to another origin; without a permitting
    // answer it does not send the post.
    const preflight = await request(`${station.url}/control/faults`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(405);
    // Covers the refused preflight, a read, a refused post and an accepted one, as the headers
    // must be absent from errors and successes alike.
    const answers = [
      preflight,
      await request(`${station.url}/control/faults`),
      await post('/control/faults', { slow: true }),
      await post('/control/reset'),
    ];
    for (const answer of answers) {
      expect(
        Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      ).toEqual([]);
    }
  });
});

describe('isLoopbackAddress', () => {
  // All of 127.x.x.x is loopback. The `::ffff:` form is an IPv4 address written as IPv6, judged by
  // the IPv4 part. Undefined is included because a socket that has already closed reports no
  // remote address.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.2.2', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['127.0.0.1.example.com', false],
    [undefined, false],
  ])('%p is %p', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('startStation', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::', 'example.com'])(
    'refuses to listen on %s',
    async (host) => {
      await expect(startStation({ port: 0, host })).rejects.toThrow(/loopback/);
    },
  );

  it('listens on ::1 when asked', async () => {
    // A failed start becomes null, and the test then passes without checking anything, so that
    // machines without IPv6 can run the suite.
    const own = await startStation({ port: 0, host: '::1' }).catch(() => null);
    if (!own) return; // no IPv6 loopback here
    // An IPv6 address needs brackets in a URL, or its colons would run into the port.
    expect(own.url).toBe(`http://[::1]:${own.port}`);
    expect((await request(own.url + CHANNELS)).status).toBe(200);
    await own.close();
  });
});

describe('fault settings', () => {
  // The size limits are tried one past the largest allowed value, such as 5,001 channels against
  // 5,000. The text '2' is refused because `mergeFaults` does not convert; that is left to
  // `faultsFromFlags`.
  it.each<[string, unknown]>([
    ['unknown key', { nope: 1 }],
    ['negative delay', { delayMs: -1 }],
    ['fractional redirects', { redirects: 1.5 }],
    ['channel count beyond the largest', { channelCount: 5_001 }],
    ['huge field beyond the largest', { hugeFieldBytes: 100_000_001 }],
    ['fractional huge field', { hugeFieldBytes: 1.5 }],
    ['schedule count beyond the largest', { scheduleCount: 50_001 }],
    ['string number', { dropStreamAfterSec: '2' }],
  ])('refuses a %s', (_, patch) => {
    expect(() => mergeFaults(NO_FAULTS, patch)).toThrow(FaultError);
  });

  it('resets a key given as null', () => {
    // Null puts back the value from `NO_FAULTS`, here false for `hang`, while `status` keeps its
    // 500.
    expect(mergeFaults({ ...NO_FAULTS, hang: true, status: 500 }, { hang: null })).toEqual({
      ...NO_FAULTS,
      status: 500,
    });
  });

  it('reads command-line flags', () => {
    // Flag names come from the keys, so `dropStreamAfterSec` is read from
    // `fault-drop-stream-after-sec`. Number flags arrive as text, '1.5' becoming 1.5, and the
    // result is a full set because the flags are merged into `NO_FAULTS`.
    expect(
      faultsFromFlags({
        'fault-status': '500',
        'fault-hang': true,
        'fault-charset': 'none',
        'fault-drop-stream-after-sec': '1.5',
      }),
    ).toEqual({ ...NO_FAULTS, status: 500, hang: true, charset: 'none', dropStreamAfterSec: 1.5 });
    // 'soon' converts to NaN, which is refused before any merging takes place.
    expect(() => faultsFromFlags({ 'fault-delay-ms': 'soon' })).toThrow(FaultError);
  });
});
