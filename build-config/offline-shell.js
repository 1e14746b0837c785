// The web export's service worker: it keeps the app's own files, so that the app opens without a
// network. The station's answers and the streams come from elsewhere and are never kept: the app
// stores no data.
const path = require('node:path');

const { build } = require('esbuild');
const { getManifest } = require('workbox-build');

/** Where the page finds the worker; the page registers it from this address. */
const WORKER_FILE = 'sw.js';

/** The app's shell: the page, its scripts, fonts, images and manifest. */
const SHELL_FILES = ['**/*.{html,js,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'];

/**
 * The faces for what the app's fonts lack draw only the station's texts, which a start without a
 * network has none of: a page fetches them when a text first needs them, never at install.
 */
const NOT_KEPT = ['**/NotoSans_*.ttf'];

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The station's request addresses (src/providers/channels.ts and schedules.ts) under the path of
 * `serviceBaseUrl`, as patterns over a path and query: the page's fallback must leave them alone.
 * @param {string} serviceBaseUrl
 * @returns {string[]}
 */
function stationAddresses(serviceBaseUrl) {
  const base = escapeRegExp(new URL(serviceBaseUrl).pathname.replace(/\/+$/, ''));
  return [`^${base}/index\\.php(?:[/?]|$)`, `^${base}/\\?get_schedule(?:&|$)`];
}

/**
 * Writes the worker for the export in `folder`, with the list of files it keeps.
 * @param {string} folder
 * @param {{ serviceBaseUrl: string }} options the station the export talks to
 * @returns {Promise<{ count: number, size: number }>} how many files it keeps, and their bytes
 */
async function addOfflineShellToExport(folder, { serviceBaseUrl }) {
  const { manifestEntries, count, size, warnings } = await getManifest({
    globDirectory: folder,
    globPatterns: SHELL_FILES,
    globIgnores: [WORKER_FILE, ...NOT_KEPT],
    // The export names its scripts and assets by their content: no need to fetch them anew.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/,
    // The largest files today, the fallback fonts, are about 0.6 MB; a file past this cap fails
    // the build below rather than go missing offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`The service worker: ${warnings.join('; ')}`);
  await build({
    entryPoints: [require.resolve('./offline-worker.js')],
    outfile: path.join(folder, WORKER_FILE),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(manifestEntries),
      OFFLINE_SHELL_STATION_ADDRESSES: JSON.stringify(stationAddresses(serviceBaseUrl)),
      'process.env.NODE_ENV': '"production"',
    },
  });
  return { count, size };
}

module.exports = { addOfflineShellToExport };
