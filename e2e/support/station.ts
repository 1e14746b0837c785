import { startStation, type Station } from '../../station/server';
import { E2E_STATION_PORT, E2E_STATION_URL } from './constants';
import { portInUse } from './ports';

/** This worker's station, at the address its export talks to; says so when its port is taken. */
export async function startTestStation(): Promise<Station> {
  let station: Station;
  try {
    station = await startStation({ port: E2E_STATION_PORT, preEncode: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw portInUse(E2E_STATION_PORT, 'The test station', 'E2E_STATION_PORT');
    }
    throw error;
  }
  if (station.url !== E2E_STATION_URL) {
    await station.close();
    throw new Error(`The test station listens at ${station.url}, not at ${E2E_STATION_URL}`);
  }
  return station;
}
