import { coalesceReturns } from './coalesce';
import { networkAdapter } from './network';

/** The device's network as the app's consumers hear it: returns coalesced while a link flaps. */
export const deviceNetwork = coalesceReturns(networkAdapter);
