import { createLog } from './log';

it('writes each message as one line to its sink when on, and nothing when off', () => {
  const lines: string[] = [];
  createLog((line) => lines.push(line), true)('Fetching channels');
  createLog((line) => lines.push(line), false)('dropped');
  expect(lines).toEqual(['Fetching channels']);
});

it('writes in a development build without being told to', () => {
  const lines: string[] = [];
  createLog((line) => lines.push(line))('Fetching channels');
  expect([__DEV__, lines]).toEqual([true, ['Fetching channels']]);
});

it('writes to the console by default', () => {
  const console = jest.spyOn(globalThis.console, 'log').mockImplementation(() => {});
  createLog(undefined, true)('Fetching channels');
  expect(console).toHaveBeenCalledWith('Fetching channels');
  console.mockRestore();
});

describe('credentials in addresses', () => {
  const logged = (message: string) => {
    const lines: string[] = [];
    createLog((line) => lines.push(line), true)(message);
    return lines;
  };

  it.each([
    {
      name: 'a stream address with user and password',
      message: 'url>>> https://dj:s3cret@radio.example/stream/rock',
      line: 'url>>> https://***@radio.example/stream/rock',
    },
    {
      name: 'a user alone, on a port',
      message: 'http://listener@127.0.0.1:8787/stream/jazz',
      line: 'http://***@127.0.0.1:8787/stream/jazz',
    },
    {
      name: 'a password holding "@" and ":"',
      message: 'Request failed: icy://a:p@ss:w@rd@radio.example:8000/live',
      line: 'Request failed: icy://***@radio.example:8000/live',
    },
    {
      name: 'two addresses in one line',
      message: 'HTTPS://a:b@one.example/x and https://c:d@two.example?q=e@f',
      line: 'HTTPS://***@one.example/x and https://***@two.example?q=e@f',
    },
    {
      name: 'an address with one slash, which a URL parser reads as two',
      message: 'url>>> http:/dj:s3cret@radio.example/rock',
      line: 'url>>> http:/***@radio.example/rock',
    },
    {
      name: 'an address with backslashes',
      message: String.raw`url>>> https:\\dj:s3cret@radio.example\rock`,
      line: String.raw`url>>> https:\\***@radio.example\rock`,
    },
    {
      name: 'an address with no slash at all',
      message: 'Reconnecting HTTP:dj:s3cret@radio.example/rock, try 2',
      line: 'Reconnecting HTTP:***@radio.example/rock, try 2',
    },
    {
      name: 'a socket address with one slash',
      message: 'url>>> ws:/dj:s3cret@radio.example/live',
      line: 'url>>> ws:/***@radio.example/live',
    },
    {
      name: 'a backslash ending the authority',
      message: String.raw`http://dj:s3cret@radio.example\a@b`,
      line: String.raw`http://***@radio.example\a@b`,
    },
  ])('hides them in $name', ({ message, line }) => {
    expect(logged(message)).toEqual([line]);
  });

  it.each([
    { name: 'an address without credentials', message: 'url>>> https://radio.example/a@b' },
    { name: 'a mail address', message: 'write to studio@radio.example' },
    { name: 'an "@" after the path', message: 'https://radio.example/?from=me@home' },
    { name: 'a label before a mail address', message: 'Error: studio@radio.example' },
    { name: 'a scheme-like word with one slash', message: 'icy:/dj@radio.example' },
  ])('leaves $name as it is', ({ message }) => {
    expect(logged(message)).toEqual([message]);
  });
});
