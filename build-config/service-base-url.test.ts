import { resolveServiceBaseUrl } from './service-base-url';

describe('the station address a build uses', () => {
  it.each([
    ['https with a path', 'https://radio.example/api/', 'https://radio.example/api'],
    ['https on a port', 'https://radio.example:8443', 'https://radio.example:8443'],
    ['http on localhost', 'http://localhost:8787', 'http://localhost:8787'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8799/', 'http://127.0.0.1:8799'],
    ['http on [::1]', 'http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (_case, value, url) => {
    expect(resolveServiceBaseUrl({ EXPO_PUBLIC_SERVICE_BASE_URL: value })).toBe(url);
  });

  it.each([
    ['plain http elsewhere', 'http://radio.example', /must use https:\/\//],
    ['http on a look-alike host', 'http://localhost.radio.example', /must use https:\/\//],
    ['another scheme', 'ftp://radio.example', /must use https:\/\//],
    ['no address at all', 'radio.example', /is not an address/],
    ['credentials', 'https://user:secret@radio.example', /^[^:]*must not carry credentials$/],
    ['a query', 'https://radio.example/?z=1', /without query or fragment/],
  ])('refuses %s', (_case, value, message) => {
    expect(() => resolveServiceBaseUrl({ EXPO_PUBLIC_SERVICE_BASE_URL: value })).toThrow(message);
  });

  it('falls back to the local station in development', () => {
    expect(resolveServiceBaseUrl({})).toBe('http://127.0.0.1:8787');
    expect(resolveServiceBaseUrl({ NODE_ENV: 'development' })).toBe('http://127.0.0.1:8787');
    expect(resolveServiceBaseUrl({ EAS_BUILD_PROFILE: 'development' })).toBe(
      'http://127.0.0.1:8787',
    );
  });

  it.each([
    { name: 'its port', port: '9411', url: 'http://127.0.0.1:9411' },
    { name: 'no port', port: '', url: 'http://127.0.0.1:8787' },
  ])('talks in development to the local station on STATION_PORT: $name', ({ port, url }) => {
    expect(resolveServiceBaseUrl({ STATION_PORT: port })).toBe(url);
  });

  it.each(['0', '65536', 'abc', '80.5'])('refuses STATION_PORT=%s', (port) => {
    expect(() => resolveServiceBaseUrl({ STATION_PORT: port })).toThrow(
      `STATION_PORT is not a port number: "${port}"`,
    );
  });

  it.each([
    {
      name: 'a web export',
      env: { NODE_ENV: 'production' },
      kind: 'production export (NODE_ENV=production)',
    },
    { name: 'a preview build', env: { EAS_BUILD_PROFILE: 'preview' }, kind: 'preview build' },
    {
      name: 'a production build',
      env: { EAS_BUILD_PROFILE: 'production', NODE_ENV: 'development' },
      kind: 'production build',
    },
  ])('makes $name name its service', ({ env, kind }) => {
    expect(() => resolveServiceBaseUrl(env)).toThrow(
      `EXPO_PUBLIC_SERVICE_BASE_URL must be set to the station service's https:// address for a ${kind}`,
    );
    expect(
      resolveServiceBaseUrl({ ...env, EXPO_PUBLIC_SERVICE_BASE_URL: 'https://radio.example/' }),
    ).toBe('https://radio.example');
  });

  it('keeps the https rule for releases, with loopback http only when given', () => {
    const release = { NODE_ENV: 'production' };
    expect(() =>
      resolveServiceBaseUrl({ ...release, EXPO_PUBLIC_SERVICE_BASE_URL: 'http://radio.example' }),
    ).toThrow(/must use https:\/\//);
    expect(
      resolveServiceBaseUrl({ ...release, EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8821' }),
    ).toBe('http://127.0.0.1:8821');
  });
});
