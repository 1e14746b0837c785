import { startStation, type Station } from '../../station/server';
import { E2E_STATION_PORT } from './constants';
import { portInUse } from './ports';

/** This worker's station, on the port its export talks to; says so when that port is taken. */
export async function startTestStation(): Promise<Station> {
  try {
    return await startStation({ port: E2E_STATION_PORT, preEncode: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw portInUse(E2E_STATION_PORT, 'The test station', 'E2E_STATION_PORT');
    }
    throw error;
  }
}
