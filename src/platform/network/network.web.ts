/*
 * Answers whether the browser is offline from the page's own flag, and passes its online and
 * offline events on to listeners.
 */
import type { NetworkAdapter } from './types';

/** The part of the page the adapter reads: its online and offline events, and the flag. */
export interface BrowserPage {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  readonly navigator: { readonly onLine: boolean };
}

export function browserNetwork(page: BrowserPage): NetworkAdapter {
  const on = (event: 'online' | 'offline', listener: () => void) => {
    page.addEventListener(event, listener);
    // Removal needs the same event name and function that were added, so both are kept here.
    return () => page.removeEventListener(event, listener);
  };
  return {
    isOffline: async () => !page.navigator.onLine,
    onOnline: (listener) => on('online', listener),
    onOffline: (listener) => on('offline', listener),
  };
}

/**
 * Without a window the stub reports online and drops its listeners, so importing the module does
 * not throw.
 */
export const networkAdapter: NetworkAdapter = browserNetwork(
  typeof window === 'undefined'
    ? { addEventListener() {}, removeEventListener() {}, navigator: { onLine: true } }
    : window,
);
