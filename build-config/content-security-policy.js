// The exported web page's Content Security Policy. It names the build's own service, so it is
// added to the page after `expo export` (the template would need it before the address is known).
const fs = require('node:fs');
const path = require('node:path');

const { resolveServiceBaseUrl } = require('./service-base-url');

/** Where a stream server says what it plays (src/providers/now-playing.ts reads it). */
const STATUS_PATH = '/status-json.xsl';

/**
 * The policy for a page that talks to the service at `serviceBaseUrl`.
 * @param {string} serviceBaseUrl
 * @returns {string}
 */
function contentSecurityPolicy(serviceBaseUrl) {
  const url = new URL(serviceBaseUrl);
  const service = url.origin;
  // Streams come from the hosts the service names, over https. A loopback test build (the only
  // http one) may also play plain-http test streams on that host, whatever their port.
  const streamHosts = url.protocol === 'https:' ? [] : [`${url.protocol}//${url.hostname}:*`];
  const media = ['https:', ...streamHosts].join(' ');
  // The stream servers' status pages tell the track on air: the page reads them from the hosts it
  // plays from, which the service names and which no build can list; that one path alone.
  const statusPages = ['https://*:*', ...streamHosts].map((host) => `${host}${STATUS_PATH}`);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${service} ${statusPages.join(' ')}`,
    `media-src ${media}`,
    // expo-image draws placeholders as data: and hands fetched images over as blob:
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // the service worker that keeps the app's own files (build-config/offline-shell.js)
    "worker-src 'self'",
    // react-native-web writes its styles into a <style> element at run time
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const POLICY_META = /<meta\s+http-equiv=["']?content-security-policy/i;
const CHARSET_META = /<meta\s+charset=[^>]*>/i;

/**
 * `html` with the policy as the first thing after the charset, so it covers everything below it.
 * @param {string} html
 * @param {string} policy
 * @returns {string}
 */
function addPolicyToPage(html, policy) {
  if (POLICY_META.test(html)) throw new Error('The page already carries a Content Security Policy');
  const charset = CHARSET_META.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to put the policy after');
  const end = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Adds the policy for the service that `env` names to the exported page in `folder`.
 * @param {string} folder
 * @param {Record<string, string | undefined>} env
 */
function addPolicyToExport(folder, env) {
  // The same rule as the export: a release must name its service.
  const serviceBaseUrl = resolveServiceBaseUrl({ ...env, NODE_ENV: 'production' });
  const page = path.join(folder, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, addPolicyToPage(html, contentSecurityPolicy(serviceBaseUrl)));
}

module.exports = { contentSecurityPolicy, addPolicyToPage, addPolicyToExport };
