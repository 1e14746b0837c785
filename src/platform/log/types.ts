/** Where debug lines go: one call a line. */
export type LogSink = (line: string) => void;

export type Log = (message: string) => void;

export interface LogAdapter {
  /** The platform's own line writer. */
  consoleSink: LogSink;
}
