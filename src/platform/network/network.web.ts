import type { NetworkAdapter } from './types';

function on(event: 'online' | 'offline', listener: () => void): () => void {
  window.addEventListener(event, listener);
  return () => window.removeEventListener(event, listener);
}

export const networkAdapter: NetworkAdapter = {
  isOffline: async () => !navigator.onLine,
  onOnline: (listener) => on('online', listener),
  onOffline: (listener) => on('offline', listener),
};
