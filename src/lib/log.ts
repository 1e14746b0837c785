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

// The authority runs to the first "/", "\", "?", "#" or blank; its last "@" ends the credentials.
// As a URL parser reads them, http, https, ws, wss and ftp take any run of "/" and "\" after the
// colon, or none, as the start of the authority ("http:\u:p@host" is http://u:p@host/); every
// other scheme needs "//".
const CREDENTIALS = /\b((?:https?|wss?|ftp):[/\\]*|[a-z][a-z0-9+.-]*:\/\/)[^\s/\\?#]*@/gi;

/** `message` with the user and password of every address in it written as "***". */
function redactCredentials(message: string): string {
  return message.replace(CREDENTIALS, '$1***@');
}

/**
 * A log that writes each message as one line to `sink`, or drops it when logging is off.
 * Stream and service addresses may carry credentials: they never reach the sink.
 */
export function createLog(sink: LogSink = consoleSink, enabled = debugLogEnabled()): Log {
  if (!enabled) return () => {};
  return (message) => sink(redactCredentials(message));
}
