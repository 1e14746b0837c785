import type { LogAdapter } from './types';

// Metro forwards console.log to the device log and the dev server's terminal.
export const logAdapter = {
  consoleSink: (line: string) => console.log(line),
} satisfies LogAdapter;
