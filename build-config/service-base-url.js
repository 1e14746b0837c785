// Build-time rule for the station service's address; the app config loads this before bundling.

/** The local station's port unless STATION_PORT names another, as `npm run station` takes it. */
const LOCAL_STATION_PORT = 8787;

/**
 * The local station the development app talks to: on STATION_PORT, as `npm start` starts it.
 * @param {string | undefined} portText
 * @returns {string}
 */
function localStationUrl(portText) {
  if (portText === undefined || portText === '') return `http://127.0.0.1:${LOCAL_STATION_PORT}`;
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`STATION_PORT is not a port number: "${portText}"`);
  }
  return `http://127.0.0.1:${port}`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Returns the base address without a trailing "/", or throws saying why it is refused.
 * @param {string} value
 * @returns {string}
 */
function validateServiceBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL is not an address: "${value}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_BASE_URL must use https:// (plain http:// only for localhost, 127.0.0.1 or [::1]): "${value}"`,
    );
  }
  if (url.username || url.password) {
    // The value is not echoed: it holds a secret.
    throw new Error('EXPO_PUBLIC_SERVICE_BASE_URL must not carry credentials');
  }
  if (url.search || url.hash) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_BASE_URL must be a scheme, host and optional path, without query or fragment: "${value}"`,
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const STORE_PROFILES = new Set(['preview', 'production']);

/**
 * What kind of release `env` makes, or null for a development build: `expo export` sets
 * NODE_ENV=production, EAS sets the store profile.
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function releaseKind(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && STORE_PROFILES.has(profile)) return `${profile} build`;
  if (env.NODE_ENV === 'production') return 'production export (NODE_ENV=production)';
  return null;
}

/**
 * The address a build uses: the setting when given, else the local station in development (on
 * STATION_PORT);
 * a release must name its service, or it would ship pointing at this machine.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function resolveServiceBaseUrl(env) {
  const value = env.EXPO_PUBLIC_SERVICE_BASE_URL;
  if (!value) {
    const release = releaseKind(env);
    if (release) {
      throw new Error(
        `EXPO_PUBLIC_SERVICE_BASE_URL must be set to the station service's https:// address for a ${release}`,
      );
    }
    return localStationUrl(env.STATION_PORT);
  }
  return validateServiceBaseUrl(value);
}

module.exports = { resolveServiceBaseUrl };
