import Constants from 'expo-constants';

import { logAdapter } from '@/platform/log/log';
import type { Log, LogSink } from '@/platform/log/types';

export type { Log, LogSink };

/** Writes in development builds and in any build made with EXPO_PUBLIC_DEBUG_LOG=1. */
export function debugLogEnabled(): boolean {
  return (
    __DEV__ ||
    process.env.EXPO_PUBLIC_DEBUG_LOG === '1' ||
    Constants.expoConfig?.extra?.debugLog === true
  );
}

/** A log that writes each message as one line to `sink`, or drops it when logging is off. */
export function createLog(
  sink: LogSink = logAdapter.consoleSink,
  enabled = debugLogEnabled(),
): Log {
  if (!enabled) return () => {};
  return (message) => sink(message);
}
