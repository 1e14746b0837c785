import { startAnswerServer, type AnswerServer } from '@/test-support/answer-server';

import { decodeBody, fetchAnswer, fetchJson, parseJson } from './station-request';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('decoding an answer', () => {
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
    expect(() => decodeBody(new Uint8Array([0x80]), `application/json; charset="${name}"`)).toThrow(
      'The answer is not US-ASCII: byte 128 at 0',
    );
  });

  it.each(['UTF-8', 'csUTF8'])('%s is UTF-8, even for a JSON answer', (name) => {
    expect(() => decodeBody(latin1('é'), `application/json; charset="${name}"`)).toThrow(
      'The answer is not valid UTF-8',
    );
    expect(decodeBody(utf8('é'), `text/plain; charset="${name}"`)).toBe('é');
  });
});

describe('reading JSON', () => {
  it.each([
    ['12', 12n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['12.0', 12],
    ['1e3', 1000],
    ['  [null, true, "x"]\n', [null, true, 'x']],
    ['{"a": 1, "a": 2}', { a: 2n }],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each(['', '[1] [2]', '[1,]', "{'a': 1}", '<html></html>', 'NaN', '01', '"\u0001"'])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(/not JSON/);
    },
  );

  const nested = (levels: number, open = '[', close = ']') =>
    open.repeat(levels) + close.repeat(levels);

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
  ])('reads $name', ({ text }) => {
    expect(() => parseJson(text)).not.toThrow();
  });

  it('reads a list far longer than the depth limit, its entries side by side', () => {
    const text = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, n: [[i]] })));
    expect(parseJson(text)).toHaveLength(200);
  });

  it.each([
    { name: '65 arrays', text: nested(65) },
    { name: '200,000 arrays', text: nested(200_000) },
    { name: '200,000 unclosed objects', text: '{"a":'.repeat(200_000) },
  ])('refuses $name with a plain reason', ({ text }) => {
    expect(() => parseJson(text)).toThrow(new Error('The answer is nested too deeply'));
  });
});

describe('the transport', () => {
  let server: AnswerServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('reads the body of an error status like any other', async () => {
    server = await startAnswerServer((_request, response) => {
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end('[1]');
    });
    await expect(fetchJson(`${server.url}/x`)).resolves.toEqual([1n]);
  });

  it('follows redirects to the answer', async () => {
    server = await startAnswerServer((request, response) => {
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
    server = await startAnswerServer(() => {});
    await expect(fetchAnswer(`${server.url}/`, { timeoutMs: 50 })).rejects.toThrow(
      'Request timed out after 0 s',
    );
  });

  it('refuses what is no address, without a request', async () => {
    const fetch = jest.fn();
    await expect(fetchAnswer('radio.test/x', { fetch })).rejects.toThrow(
      /^Not an address: radio\.test\/x$/,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a refused connection', async () => {
    server = await startAnswerServer(() => {});
    const { url } = server;
    await server.close();
    server = undefined;
    await expect(fetchAnswer(`${url}/`)).rejects.toThrow(/^Request failed: /);
  });
});
