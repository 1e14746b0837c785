// The web export's service worker, bundled by offline-shell.js with the list of files to keep.
/* global OFFLINE_SHELL_STATION_ADDRESSES */
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

const IMAGE = /^image\//i;
// Hosts name fonts many ways, a bare stream of bytes among them; none of them is a page.
const FONT = /^(font\/|application\/((x-)?font-|vnd\.ms-fontobject\b|octet-stream\b))/i;

/** What a file of each kind must be answered with; other kinds only must not be a page. */
const KINDS = new Map([
  ['html', /^text\/html\b/i],
  ['js', /^(text|application)\/(x-)?(javascript|ecmascript)\b/i],
  ...['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'ico'].map((extension) => [extension, IMAGE]),
  ...['ttf', 'otf', 'woff', 'woff2'].map((extension) => [extension, FONT]),
]);
const PAGE = /^text\/html\b/i;

/**
 * Whether `response` is the file kept at `url`: a host that answers a file it lacks with its page
 * (status 200) must not get that page kept under a script's address, where it would never be
 * fetched again.
 * @param {string} url
 * @param {Response} response
 */
function isTheFile(url, response) {
  if (!response.ok) return false;
  const type = response.headers.get('Content-Type') ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname)?.[1]?.toLowerCase() ?? '';
  const kind = KINDS.get(extension);
  return kind ? kind.test(type) : !PAGE.test(type);
}

// A refused answer fails the whole install: the version in charge goes on serving its own files.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) =>
      isTheFile(request.url, response) ? response : null,
  },
]);

// No skipWaiting and no clientsClaim: a new version waits until no page of the one in charge is
// open, so a running page still finds every file of its own version (its lazy chunks too).
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is its one page, but the station's own addresses (when the station
// shares the app's origin) go to the station.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: OFFLINE_SHELL_STATION_ADDRESSES.map((source) => new RegExp(source)),
  }),
);
