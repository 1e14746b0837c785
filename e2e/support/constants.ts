import path from 'node:path';

/** The export under test talks to the station on this port; the build bakes it in. */
// E2E_STATION_PORT lets two checkouts run their browser tests side by side.
export const E2E_STATION_PORT = Number(process.env.E2E_STATION_PORT ?? 8799);
export const E2E_STATION_URL = `http://127.0.0.1:${E2E_STATION_PORT}`;
export const E2E_DIST = process.env.E2E_DIST ?? path.resolve(__dirname, '../../dist-e2e');
/** Icecast for the browser tests; the app learns its address from the test, not the build. */
export const E2E_ICECAST_PORT = Number(process.env.E2E_ICECAST_PORT ?? E2E_STATION_PORT + 1);
