import Constants from 'expo-constants';

/** Where debug lines go: one call a line. */
export type LogSink = (line: string) => void;

export type Log = (message: string) => void;

// Metro forwards console.log to the device log and the dev server's terminal; the web has its console.
const consoleSink: LogSink = (line) => console.log(line);

/** Writes in development builds and in any build made with EXPO_PUBLIC_DEBUG_LOG=1. */
function debugLogEnabled(): boolean {
  return (
    __DEV__ ||
    process.env.EXPO_PUBLIC_DEBUG_LOG === '1' ||
    Constants.expoConfig?.extra?.debugLog === true
  );
}

/** A log that writes each message as one line to `sink`, or drops it when logging is off. */
export function createLog(sink: LogSink = consoleSink, enabled = debugLogEnabled()): Log {
  if (!enabled) return () => {};
  return (message) => sink(message);
}
