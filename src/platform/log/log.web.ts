/*
 * Writes each debug line to the browser's console, unchanged.
 */
import type { LogAdapter } from './types';

export const logAdapter = {
  consoleSink: (line: string) => console.log(line),
} satisfies LogAdapter;
