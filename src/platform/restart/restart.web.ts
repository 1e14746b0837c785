import type { AppRestart } from './types';

/** A new load of the page: its code may be what failed, and the host may have a mended one. */
export const appRestart: AppRestart = {
  restart() {
    window.location.reload();
    return true;
  },
};
