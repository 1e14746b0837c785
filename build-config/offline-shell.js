// The web export's service worker: it keeps the app's own files, so that the app opens without a
// network. The station's answers and the streams come from elsewhere and are never kept: the app
// stores no data.
const path = require('node:path');

const { generateSW } = require('workbox-build');

/** Where the page finds the worker; the page registers it from this address. */
const WORKER_FILE = 'sw.js';

/** The app's shell: the page, its scripts, fonts, images and manifest. */
const SHELL_FILES = ['**/*.{html,js,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'];

/**
 * Writes the worker for the export in `folder`, with the list of files it keeps.
 * @param {string} folder
 * @returns {Promise<{ count: number, size: number }>} how many files it keeps, and their bytes
 */
async function addOfflineShellToExport(folder) {
  const { count, size, warnings } = await generateSW({
    globDirectory: folder,
    globPatterns: SHELL_FILES,
    globIgnores: [WORKER_FILE, 'workbox-*.js'],
    swDest: path.join(folder, WORKER_FILE),
    // The export names its scripts and assets by their content: no need to fetch them anew.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/,
    // The schedule sheet's script is over a megabyte.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app is its one page.
    navigateFallback: '/index.html',
    // A new version takes over as soon as it is kept, and so opens at the next start.
    skipWaiting: true,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`The service worker: ${warnings.join('; ')}`);
  return { count, size };
}

module.exports = { addOfflineShellToExport };
