import type { OfflineShell, OfflineShellHost } from './types';

/** Phones carry the app's files with them, and start no page that could fail to. */
export function createOfflineShell(_host?: OfflineShellHost): OfflineShell {
  return { register: () => {}, markStarted: () => {} };
}

export const offlineShell = createOfflineShell();
