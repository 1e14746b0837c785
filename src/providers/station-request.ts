import { fetch as expoFetch } from 'expo/fetch';

import { errorText } from '@/lib/error-text';
import { nextTask } from '@/lib/next-task';
import {
  decodeBody,
  type JsonValue,
  parseJson,
  StationRequestError,
} from '@/providers/station-answer';

export interface StationAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface RequestOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The most the answer may hold; the station's own answers' cap unless given. */
  maxBytes?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The most an answer may hold. A real channel list is tens of KB and a day's schedule a few
 * hundred entries; 4 MiB is a hundred times that, still fits 20,000 schedule entries, and keeps
 * what a hostile answer can make the app hold (bytes, text, parsed values) to tens of MB.
 */
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

// React Native's own fetch hands out a body only once all of it has arrived; Expo's streams it,
// as the browser's does (on the web it is the browser's).
const streamingFetch = expoFetch as unknown as typeof fetch;

/**
 * GETs `url` and reads the whole body, whatever the status, up to `maxBytes`: past that
 * the request is cancelled. Redirects are the platform's: the browser and Expo's fetch both
 * follow them.
 */
export async function fetchAnswer(
  url: string,
  options: RequestOptions = {},
): Promise<StationAnswer> {
  const doFetch = options.fetch ?? streamingFetch;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await doFetch(parseAddress(url), {
      method: 'GET',
      signal: controller.signal,
    });
    const body = await readCapped(response, options.maxBytes ?? MAX_ANSWER_BYTES);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    // Whatever failed, nothing more is read: the connection goes.
    controller.abort();
    if (timedOut) {
      throw new StationRequestError(`Request timed out after ${Math.round(timeoutMs / 1000)} s`);
    }
    if (error instanceof StationRequestError) throw error;
    throw new StationRequestError(`Request failed: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

function tooLarge(): StationRequestError {
  return new StationRequestError('The answer is too large');
}

/** The body's bytes, read chunk by chunk so that no more than `cap` is ever held. */
async function readCapped(response: Response, cap: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > cap) throw tooLarge();
  const reader = response.body?.getReader();
  if (!reader) {
    // A fetch without streams has read it all already.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > cap) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function parseAddress(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new StationRequestError(`Not an address: ${text}`);
  }
}

/**
 * GET, decode and parse one station answer. A long answer costs the page several tasks, none of
 * them long: the read, the decode, the parse, and then whatever the caller does with the value.
 */
export async function fetchJson(url: string, options?: RequestOptions): Promise<JsonValue> {
  const answer = await fetchAnswer(url, options);
  await nextTask();
  const text = decodeBody(answer.body, answer.contentType);
  await nextTask();
  const value = parseJson(text);
  await nextTask();
  return value;
}
