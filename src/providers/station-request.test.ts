/*
 * Follows a station answer from raw bytes to a parsed value. The first groups hand made-up bytes
 * and text straight to decodeBody and parseJson; the later ones send real requests through
 * fetchAnswer and fetchJson, most of them to a server started inside the test. Each such test
 * stores its server in a variable of its group, and an afterEach closes it. Content-Type decides
 * how bytes become text, the spelling of a number decides between bigint and number, and size,
 * time and nesting each have a limit tested on both sides.
 */
import type { ServerResponse } from 'node:http';

import { startAnswerServer, type AnswerServer } from '@/test-support/answer-server';

import { decodeBody, parseJson } from './station-answer';
import { fetchAnswer, fetchJson } from './station-request';

/**
 * Here é becomes the two bytes C3 A9. The copy makes a plain Uint8Array, not Node's Buffer
 * subclass.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * One byte per character: é is the single byte E9, which is not valid UTF-8 when a quote or the
 * end of the text follows it.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('decoding an answer', () => {
  // The expected text shows which decoding ran: the bytes C3 A9 give é as UTF-8 but Ã© when read
  // one byte at a time. JSON without a charset is tried as UTF-8 first and falls back to Latin-1
  // when the bytes do not fit, whereas text/plain without a charset goes to Latin-1 at once.
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', utf8('"Café"'), '"Café"'],
    ['UTF-8 named in capitals', 'application/json; charset=UTF-8', utf8('"Café"'), '"Café"'],
    ['UTF-8 alias', 'text/plain; charset=csUTF8', utf8('"Café"'), '"Café"'],
    ['JSON without charset read as UTF-8', 'application/json', utf8('"Café"'), '"Café"'],
    [
      '+json without charset read as UTF-8',
      'application/vnd.radio+json',
      utf8('"Αθήνα"'),
      '"Αθήνα"',
    ],
    ['JSON without charset, Latin-1 bytes', 'application/json', latin1('"Café"'), '"Café"'],
    ['Latin-1 named', 'application/json; charset=ISO-8859-1', latin1('"Café"'), '"Café"'],
    ['Latin-1 alias', 'application/json; charset=latin1', latin1('"Ñ"'), '"Ñ"'],
    ['Latin-1 names read UTF-8 bytes as bytes', 'text/json; charset=iso-8859-1', utf8('é'), 'Ã©'],
    ['an unknown charset reads as Latin-1', 'application/json; charset=koi8-r', utf8('é'), 'Ã©'],
    ['text/plain without charset reads as Latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['no Content-Type reads as Latin-1', null, utf8('é'), 'Ã©'],
    ['US-ASCII', 'application/json; charset=us-ascii', utf8('"abc"'), '"abc"'],
    ['US-ASCII alias', 'application/json; charset=ANSI_X3.4-1968', utf8('[1]'), '[1]'],
    [
      'US-ASCII up to byte 0x7F',
      'application/json; charset=us-ascii',
      new Uint8Array([0x22, 0x7f, 0x22]),
      '"\u007f"',
    ],
  ])('%s', (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // A charset that is named binds: the Latin-1 bytes of "Café" are read when JSON names no
  // charset, but throw once it claims UTF-8. For US-ASCII the message gives the byte's value and
  // its index from zero, so 0x80 in third place is "byte 128 at 2".
  it.each([
    [
      'bad UTF-8 named as UTF-8',
      'application/json; charset=utf-8',
      latin1('"Café"'),
      /not valid UTF-8/,
    ],
    [
      'a high byte named as US-ASCII',
      'application/json; charset=us-ascii',
      utf8('"é"'),
      /not US-ASCII/,
    ],
    [
      'byte 0x80 named as US-ASCII',
      'application/json; charset=us-ascii',
      new Uint8Array([0x22, 0x41, 0x80, 0x22]),
      /^The answer is not US-ASCII: byte 128 at 2$/,
    ],
    ['a Content-Type that is no media type', 'json', utf8('[]'), /Not a media type/],
  ])('fails on %s', (_case, contentType, body, message) => {
    expect(() => decodeBody(body, contentType)).toThrow(message);
  });
});

describe('the registered names of the character sets', () => {
  it.each([
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ])('%s is US-ASCII: byte 0x80 is refused', (name) => {
    // The name is quoted because a colon, as in ISO_646.irv:1991, may not stand in an unquoted
    // parameter. The byte 0x80 tells the sets apart: an unknown name would be read as Latin-1,
    // which accepts it.
    expect(() => decodeBody(new Uint8Array([0x80]), `application/json; charset="${name}"`)).toThrow(
      'The answer is not US-ASCII: byte 128 at 0',
    );
  });

  it.each(['UTF-8', 'csUTF8'])('%s is UTF-8, even for a JSON answer', (name) => {
    // JSON without a charset would fall back to Latin-1 and return é, so the error proves that the
    // name was recognised.
    expect(() => decodeBody(latin1('é'), `application/json; charset="${name}"`)).toThrow(
      'The answer is not valid UTF-8',
    );
    // The counterpart: text/plain defaults to Latin-1 and would give Ã©, so only a recognised name
    // yields é.
    expect(decodeBody(utf8('é'), `text/plain; charset="${name}"`)).toBe('é');
  });
});

describe('reading JSON', () => {
  // Each engine's way: the fast path decides by the text, the rest by what the engine offers.
  const engines = [
    {
      engine: 'with source text access and native regular expressions (a browser)',
      options: { sourceAccess: true, nativeRegExp: true },
    },
    {
      engine: 'with native regular expressions but no source text access (an older browser)',
      options: { sourceAccess: false, nativeRegExp: true },
    },
    {
      engine: 'with neither (a phone)',
      options: { sourceAccess: false, nativeRegExp: false },
    },
  ];
  // A number written with digits alone becomes a bigint, one with a fraction or an exponent a
  // number: 12 gives 12n, but 12.0 gives 12. That keeps 9007199254740993 exact, which a double
  // would round to ...992. With duplicate keys the last one wins, its type included. Digits inside
  // strings stay text, so escapes must be taken in pairs: "\\" ends at its second quote, while
  // \\\" carries the string on.
  const values: [string, unknown][] = [
    ['12', 12n],
    ['-0', 0n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['12.0', 12],
    ['1e3', 1000],
    ['1E3', 1000],
    ['  [null, true, "x"]\n', [null, true, 'x']],
    ['{"a": 1, "a": 2}', { a: 2n }],
    ['{"a": 1.5, "a": 2}', { a: 2n }],
    ['[999999999999999, 9999999999999999]', [999999999999999n, 9999999999999999n]],
    ['[1, 2.5, 18446744073709551617]', [1n, 2.5, 18446744073709551617n]],
    [
      '{"id": 7, "note": "1.5e3 and 12345678901234567"}',
      { id: 7n, note: '1.5e3 and 12345678901234567' },
    ],
    ['[[1], {"a": [2, {"b": 3}]}]', [[1n], { a: [2n, { b: 3n }] }]],
    ['{"t": "a \\" 1.5 ", "n": 4}', { t: 'a " 1.5 ', n: 4n }],
    ['["\\\\", 1, "\\\\\\" 2.5"]', ['\\', 1n, '\\" 2.5']],
    ['["\\\\", 1.5]', ['\\', 1.5]],
    ['[ 12.0, 3]', [12, 3n]],
    ['{"a":\n -1E2, "b": 3}', { a: -100, b: 3n }],
    ['["127.0.0.1", "live2e4", 2]', ['127.0.0.1', 'live2e4', 2n]],
    ['["x: 1.5, y", 3]', ['x: 1.5, y', 3n]],
    ['[1000000000000000, 1]', [1000000000000000n, 1n]],
    ['[9007199254740993, 1.5]', [9007199254740993n, 1.5]],
    ['[9007199254740993]', [9007199254740993n]],
    // Reals of whole value stay reals, wherever they stand and whatever their digits.
    ['[10.0]', [10]],
    ['[9.0]', [9]],
    ['{"a":1.0}', { a: 1 }],
    ['{"a": -1.0}', { a: -1 }],
    ['{"a":\r1.0}', { a: 1 }],
    ['[\t1.0]', [1]],
    [' 1.0', 1],
    ['[5, 1.0]', [5n, 1]],
    ['["x",2.0]', ['x', 2]],
    // Reals of fractional value beside integers: the integers stay exact.
    ['[0.25, 7, -3]', [0.25, 7n, -3n]],
    ['{"gain": 1.5, "id": 12345678901234567}', { gain: 1.5, id: 12345678901234567n }],
    ['[-2.5e-3, 4]', [-0.0025, 4n]],
    ['["a", 1.5, 2E0]', ['a', 1.5, 2]],
    ['[1.5, 2e1]', [1.5, 20]],
    ['[1e999, 3]', [Infinity, 3n]],
  ];
  // Every row runs under all three option sets, so a value may not depend on the engine the app
  // happens to run in.
  describe.each(engines)('$engine', ({ options }) => {
    it.each(values)('%s', (text, value) => {
      expect(parseJson(text, options)).toEqual(value);
    });

    it('keeps a "__proto__" key as a value of its own', () => {
      // A plain assignment to this key would replace the object's prototype instead of adding a
      // property, and the entry would vanish from the own keys.
      const value = parseJson('{"__proto__": {"polluted": 1}, "n": 1.5}', options) as object;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.hasOwn(value, '__proto__')).toBe(true);
      // Read through the descriptor, so that a missing own key gives undefined and not the
      // inherited prototype.
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: 1n });
    });

    // Near misses of the grammar: two values in a row, a trailing comma, a leading zero, a raw
    // control character in a string, a point with no digits after it. No engine's way may be more
    // lenient than the others.
    it.each(['', '[1] [2]', '[1,]', "{'a': 1}", '<html></html>', 'NaN', '01', '"\u0001"', '[1.]'])(
      'rejects %j',
      (text) => {
        expect(() => parseJson(text, options)).toThrow(/not JSON/);
      },
    );
  });

  // The innermost pair counts as a level of its own: nested(3) is [[[]]].
  const nested = (levels: number, open = '[', close = ']') =>
    open.repeat(levels) + close.repeat(levels);

  describe.each(engines)('nesting, $engine', ({ options }) => {
    // The deepest texts here have exactly 64 levels, the most allowed; the mixed one has 32
    // objects around 32 arrays. Brackets inside strings must not count, though there are 100 in
    // each: the first string ends in an escaped backslash and the second starts with an escaped
    // quote, so misreading either would put brackets outside a string.
    it.each([
      { name: '64 arrays', text: nested(64) },
      {
        name: '64 levels mixing objects and arrays',
        text: '{"a":'.repeat(32) + nested(32) + '}'.repeat(32),
      },
      {
        name: 'brackets inside strings, past escaped quotes',
        text: JSON.stringify(['['.repeat(100) + '\\', '"' + '{'.repeat(100)]),
      },
      {
        // A real number sends the text down the path that counts the brackets itself.
        name: 'brackets inside strings, past escaped quotes, beside a real number',
        text: JSON.stringify(['['.repeat(100) + '\\', '"' + '{'.repeat(100), 1.5]),
      },
      { name: '64 arrays around a real number', text: '['.repeat(64) + '1.5' + ']'.repeat(64) },
      {
        name: '100 lists side by side, each holding a real number',
        text: JSON.stringify(Array.from({ length: 100 }, () => [1.5])),
      },
    ])('reads $name', ({ text }) => {
      expect(() => parseJson(text, options)).not.toThrow();
    });

    it('reads a list far longer than the depth limit, its entries side by side', () => {
      // The text opens 601 brackets, one for the list and three for each entry, yet is never more
      // than 4 deep. A count that did not go down at each closing bracket would refuse it.
      const text = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, n: [[i]] })));
      expect(parseJson(text, options)).toHaveLength(200);
    });

    // 65 levels is the first depth refused. The unclosed objects are not JSON either, yet the
    // depth is the reason given, so the depth has to be judged before the text is known to be
    // complete.
    it.each([
      { name: '65 arrays', text: nested(65) },
      { name: '65 objects', text: '{"a":'.repeat(65) + '1' + '}'.repeat(65) },
      { name: '200,000 arrays', text: nested(200_000) },
      { name: '200,000 unclosed objects', text: '{"a":'.repeat(200_000) },
      { name: '65 arrays around a real number', text: '['.repeat(65) + '1.5' + ']'.repeat(65) },
      {
        name: '65 arrays around a long integer',
        text: `${'['.repeat(65)}1${'0'.repeat(20)}${']'.repeat(65)}`,
      },
    ])('refuses $name with a plain reason', ({ text }) => {
      // Given an Error, toThrow compares the whole message, where a string would match any part of
      // it. A stack overflow at 200,000 levels would therefore fail here.
      expect(() => parseJson(text, options)).toThrow(new Error('The answer is nested too deeply'));
    });
  });
});

describe('the transport', () => {
  let server: AnswerServer | undefined;
  // Some tests never start a server or close it themselves, hence the optional call. Clearing the
  // variable keeps a later test from closing the same server twice.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('reads the body of an error status like any other', async () => {
    server = await startAnswerServer((_request, response) => {
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end('[1]');
    });
    // fetchJson returns the parsed value alone, so its caller cannot tell this 500 from a 200;
    // fetchAnswer does return the status.
    await expect(fetchJson(`${server.url}/x`)).resolves.toEqual([1n]);
  });

  it('follows redirects to the answer', async () => {
    server = await startAnswerServer((request, response) => {
      // request.url holds only path and query, so URL needs some base; its host is not used. The
      // hops run 0, 1, 2, 3: three redirects, then the body "3", which parses to 3n.
      const hop = Number(new URL(request.url ?? '', 'http://h').searchParams.get('hop') ?? 0);
      if (hop < 3) {
        response.writeHead(302, { Location: `/?hop=${hop + 1}` });
        response.end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(`${hop}`);
      }
    });
    await expect(fetchJson(`${server.url}/`)).resolves.toBe(3n);
  });

  it('gives up on a silent service with an error saying so', async () => {
    // The handler takes the request and never responds, so only the timer can end it.
    server = await startAnswerServer(() => {});
    // The message rounds to whole seconds: 50 ms is 0.05 s, shown as 0.
    await expect(fetchAnswer(`${server.url}/`, { timeoutMs: 50 })).rejects.toThrow(
      'Request timed out after 0 s',
    );
  });

  it('refuses what is no address, without a request', async () => {
    const fetch = jest.fn();
    // The address is parsed while the arguments for fetch are being built, so the error comes
    // before any call. The anchored pattern also checks that no "Request failed: " is put in front
    // of it.
    await expect(fetchAnswer('radio.test/x', { fetch })).rejects.toThrow(
      /^Not an address: radio\.test\/x$/,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a refused connection', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    server = await startAnswerServer(() => {});
    const { url } = server;
    await server.close();
    server = undefined;
    // Only the prefix is checked, since the rest of the message comes from the underlying error.
    await expect(fetchAnswer(`${url}/`)).rejects.toThrow(/^Request failed: /);
  });
});

describe('the size of an answer', () => {
  const MiB = 1024 * 1024;
  let server: AnswerServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** Writes `total` bytes of blanks around `[]`, in chunks, as fast as the client takes them. */
  const sendBlanks = (response: ServerResponse, total: number, chunk = 64 * 1024) => {
    // Kept outside more, so that writing resumes where it stopped after each drain.
    let sent = 0;
    const more = () => {
      while (sent < total) {
        const size = Math.min(chunk, total - sent);
        // A new buffer for each chunk, because the first and last are changed to hold the
        // brackets. A total of 4 MiB makes 64 chunks; one byte more makes a 65th that is only the
        // closing bracket. The total must be at least 2, or one bracket would overwrite the other.
        const bytes = Buffer.alloc(size, 0x20);
        if (sent === 0) bytes[0] = 0x5b;
        if (sent + size === total) bytes[size - 1] = 0x5d;
        sent += size;
        // A false result means the buffer is full, not that the bytes were refused, so they are
        // counted before the write. If the last chunk fills it, the drain calls more once more,
        // the loop is skipped and the response ends.
        if (!response.write(bytes)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  };

  // With a length sent, the header check must let a value equal to the cap pass. Sent chunked
  // there is no such header, the declared length reads as 0, and only the running count decides.
  it.each([
    { name: 'exactly 4 MiB, sent with its length', bytes: 4 * MiB, declared: true },
    { name: 'exactly 4 MiB, sent chunked', bytes: 4 * MiB, declared: false },
  ])('reads $name', async ({ bytes, declared }) => {
    server = await startAnswerServer((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(bytes) } : {}),
      });
      sendBlanks(response, bytes);
    });
    const answer = await fetchAnswer(`${server.url}/`, { fetch });
    expect(answer.body.length).toBe(bytes);
    // Blanks between the brackets parse to an empty list, so this also shows that both ends of the
    // body arrived in place.
    expect(parseJson(decodeBody(answer.body, answer.contentType))).toEqual([]);
  });

  it.each([
    { name: 'exactly 4 MiB', bytes: 4 * MiB, refused: false },
    { name: 'one byte more', bytes: 4 * MiB + 1, refused: true },
  ])('from a fetch that hands the body out whole, takes $name only up to 4 MiB', async (row) => {
    // With a null body there is no reader, which sends readCapped to arrayBuffer. The size can
    // then be checked only after everything has been read.
    const whole: typeof fetch = async () =>
      ({
        status: 200,
        headers: new Headers({ 'Content-Type': 'application/json' }),
        body: null,
        arrayBuffer: async () => new Uint8Array(row.bytes).buffer,
      }) as unknown as Response;
    const answer = fetchAnswer('https://radio.test/', { fetch: whole });
    if (row.refused) await expect(answer).rejects.toThrow(new Error('The answer is too large'));
    else expect((await answer).body.length).toBe(row.bytes);
  });

  it('refuses one byte more, sent chunked', async () => {
    server = await startAnswerServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // No length is declared, so the refusal has to come from the running count, which passes the
      // cap only with the very last byte.
      sendBlanks(response, 4 * MiB + 1);
    });
    await expect(fetchAnswer(`${server.url}/`, { fetch })).rejects.toThrow(
      new Error('The answer is too large'),
    );
  });

  it('refuses a declared length over 4 MiB before any of the body arrives', async () => {
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    server = await startAnswerServer((_request, response) => {
      // Registered before the headers go out, so that the client's hanging up cannot be missed.
      response.on('close', closed);
      // headers only: waiting for the body would wait for ever
      response.writeHead(200, { 'Content-Length': String(4 * MiB + 1) });
      // Node would otherwise hold the headers back until the first body bytes or the end.
      response.flushHeaders();
    });
    await expect(fetchAnswer(`${server.url}/`, { fetch })).rejects.toThrow(
      new Error('The answer is too large'),
    );
    // Resolves only when the server sees the connection close. The length is refused before a
    // reader exists, so it is the abort in fetchAnswer that closes it; without that the test would
    // hang until its time limit.
    await gone;
  });

  it('stops reading an answer that never ends, and closes the connection', async () => {
    // Counts what the server has written, which may run ahead of what the client has read.
    let sent = 0;
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    server = await startAnswerServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        // Ends the loop once the client has gone; until then a full buffer pauses it until the
        // next drain.
        while (!response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
      };
      response.on('close', closed);
      more();
    });
    await expect(fetchAnswer(`${server.url}/`, { fetch })).rejects.toThrow(
      new Error('The answer is too large'),
    );
    await gone;
    // Past the cap the client took no more than what was on the way.
    expect(sent).toBeLessThan(32 * MiB);
  });

  describe('an answer that trickles', () => {
    // Runs before the outer afterEach, so the server is closed under real timers again.
    afterEach(() => jest.useRealTimers());

    it("is given up 30 s after the request, with the time-out's reason", async () => {
      // Only the request's own timer is fake: the sockets and the trickle run as ever.
      jest.useFakeTimers({
        doNotFake: [
          'Date',
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
        ],
      });
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      let trickled = 0;
      let trickling!: () => void;
      // Resolves at the fifth blank, proof that the body is under way.
      const flowing = new Promise<void>((resolve) => (trickling = resolve));
      server = await startAnswerServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('[');
        // A real interval, as setInterval is among the timers left alone; only setTimeout and
        // clearTimeout are faked.
        const drip = setInterval(() => {
          response.write(' ');
          trickled += 1;
          if (trickled === 5) trickling();
        }, 5);
        response.on('close', () => {
          // Without this the interval would go on writing to a closed response.
          clearInterval(drip);
          closed();
        });
      });

      const settled = jest.fn();
      const answer = fetchAnswer(`${server.url}/`, { fetch });
      // A side chain that notes the end either way and handles the rejection, so that it is not
      // reported as unhandled before the assertion below awaits it.
      answer.catch(() => {}).finally(settled);
      await flowing;
      // One millisecond short of the limit.
      jest.advanceTimersByTime(29_999);
      // A real turn of the event loop, in which a request that had ended too early would get to
      // call settled.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).not.toHaveBeenCalled();

      // Completes the 30,000 ms. The bytes that kept arriving have not put the deadline off: it
      // counts from the request, not from the last chunk.
      jest.advanceTimersByTime(1);
      await expect(answer).rejects.toThrow(new Error('Request timed out after 30 s'));
      await gone;
    });
  });
});
