import type { OfflineShell } from './types';

/** Phones carry the app's files with them. */
export const offlineShell: OfflineShell = {
  register: () => {},
};
