import path from 'node:path';

// Every jest worker takes its own block of ports, PORT_STRIDE wide, counted from the base
// (E2E_STATION_PORT): worker 1 the base itself, worker 2 the base + 10, and so on. Two checkouts
// run side by side when their bases are at least 10 × their workers apart.
const PORT_STRIDE = 10;
/** This process's jest worker, from 1; a run in band is worker 1. */
const E2E_WORKER = Math.max(1, Number(process.env.JEST_WORKER_ID ?? 1));
const OFFSET = (E2E_WORKER - 1) * PORT_STRIDE;

/** Worker 1's station port: the one the export is built for. */
export const E2E_BASE_STATION_PORT = Number(process.env.E2E_STATION_PORT ?? 8799);
export const E2E_BASE_STATION_URL = `http://127.0.0.1:${E2E_BASE_STATION_PORT}`;

/** This worker's station; its copy of the export talks to it (see `E2E_DIST`). */
export const E2E_STATION_PORT = E2E_BASE_STATION_PORT + OFFSET;
export const E2E_STATION_URL = `http://127.0.0.1:${E2E_STATION_PORT}`;
/** Icecast for the browser tests; the app learns its address from the test, not the build. */
export const E2E_ICECAST_PORT =
  Number(process.env.E2E_ICECAST_PORT ?? E2E_BASE_STATION_PORT + 1) + OFFSET;
/** WebKitWebDriver: one per worker, as it holds one session at a time. */
export const E2E_WEBKIT_DRIVER_PORT =
  Number(process.env.E2E_WEBKIT_DRIVER_PORT ?? E2E_BASE_STATION_PORT + 5) + OFFSET;
/** Xvfb's display when one is named (`:N`, then `:N+1` for worker 2...); else Xvfb picks a free one. */
export const E2E_XVFB_DISPLAY = process.env.E2E_XVFB_DISPLAY
  ? `:${Number(process.env.E2E_XVFB_DISPLAY.replace(/^:/, '')) + E2E_WORKER - 1}`
  : undefined;

/** The export built for the base station port. */
export const E2E_BUILD_DIST = process.env.E2E_DIST ?? path.resolve(__dirname, '../../dist-e2e');
/** This worker's export: worker 1 the build itself, the others a copy for their own station. */
export const E2E_DIST = exportFor(E2E_STATION_PORT);

/** Where the export for a station on `port` lives; global setup makes one per worker. */
export function exportFor(port: number): string {
  return port === E2E_BASE_STATION_PORT ? E2E_BUILD_DIST : `${E2E_BUILD_DIST}-${port}`;
}

/** The station port of worker `worker`. */
export function stationPortOf(worker: number): number {
  return E2E_BASE_STATION_PORT + (worker - 1) * PORT_STRIDE;
}
