import { parse as parseContentType } from 'content-type';
import { isInteger, parse as parseLossless } from 'lossless-json';

import { errorText } from '@/lib/error-text';

/** A decoded JSON value: integers as bigint (every digit kept), other numbers as number. */
export type JsonValue =
  null | boolean | bigint | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** Every failure of a station request, with a text fit to show the listener. */
export class StationRequestError extends Error {
  override name = 'StationRequestError';
}

// Registered names and aliases of the three character sets we read, lower-cased.
const CHARSETS: Record<string, Charset> = {};
type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';
for (const [charset, names] of Object.entries({
  'utf-8': ['utf-8', 'csutf8'],
  'iso-8859-1': [
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ],
}) as [Charset, string[]][]) {
  for (const name of names) CHARSETS[name] = charset;
}

/** Turns an answer's bytes into text by its Content-Type. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  let type = 'application/octet-stream';
  let charsetName: string | undefined;
  if (contentType !== null) {
    try {
      const parsed = parseContentType(contentType);
      type = parsed.type;
      charsetName = parsed.parameters.charset;
    } catch {
      throw new StationRequestError(`Not a media type: Content-Type "${contentType}"`);
    }
  }
  const named = charsetName === undefined ? undefined : CHARSETS[charsetName.toLowerCase()];
  if (named === 'utf-8') return decodeUtf8(body);
  if (named === 'us-ascii') return decodeAscii(body);
  if (named === undefined && charsetName === undefined && isJsonType(type)) {
    // JSON is UTF-8 unless said otherwise; old servers that send Latin-1 unlabelled still read.
    try {
      return decodeUtf8(body);
    } catch {
      return decodeLatin1(body);
    }
  }
  return decodeLatin1(body);
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

function decodeUtf8(body: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new StationRequestError('The answer is not valid UTF-8');
  }
}

function decodeAscii(body: Uint8Array): string {
  const bad = body.findIndex((byte) => byte > 127);
  if (bad !== -1) {
    throw new StationRequestError(`The answer is not US-ASCII: byte ${body[bad]} at ${bad}`);
  }
  return decodeLatin1(body);
}

function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (let start = 0; start < body.length; start += 8192) {
    text += String.fromCharCode(...body.subarray(start, start + 8192));
  }
  return text;
}

/** Far beyond any real answer, and well inside the parser's stack. */
const MAX_JSON_DEPTH = 64;

// The search before the engine's parser is for the only marks of a number it would not keep
// exact (a fraction or an exponent). An engine with a JIT runs a regular expression natively, in
// one pass; Hermes (the phones') interprets it, several times slower than a loop of indexOf
// calls there, which a JIT's engine runs slower than the expression. The nesting is counted on
// the value made, or by hand only on the rarer paths.
/** Every string literal; one left open runs to the end of the text. */
const STRING_LITERAL = /"[^"\\]*(?:\\[\s\S][^"\\]*)*(?:"|\\?$)/g;
const NOT_BRACKET = /[^[\]{}]+/g;
/** A number where a value can stand, with a fraction or an exponent. */
const REAL_NUMBER = /(?:^|[[,:])[ \t\n\r]*(-?\d+(?:\.[\d.eE+-]*|[eE][\d.eE+-]*))/g;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isJsonSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isNumberPart = (c: number) =>
  isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;

/**
 * Where the number whose integer part ends before the mark at `at` starts, if it stands where a
 * value can; else -1.
 */
function integerPartStart(text: string, at: number): number {
  let i = at - 1;
  if (!isDigit(text.charCodeAt(i))) return -1;
  while (i > 0 && isDigit(text.charCodeAt(i - 1))) i -= 1;
  const start = text.charCodeAt(i - 1) === 0x2d ? i - 1 : i;
  i = start - 1;
  while (i >= 0 && isJsonSpace(text.charCodeAt(i))) i -= 1;
  if (i < 0) return start;
  const c = text.charCodeAt(i);
  return c === 0x5b || c === 0x2c || c === 0x3a ? start : -1;
}

/** What the text's reals are: none; each of a fractional value; or one of a whole value. */
type Reals = 'none' | 'fractional' | 'whole';

/**
 * Every number with a fraction or an exponent: a "." or an "e" right after its integer part.
 * Such a mark inside a string may be counted too: a fractional one costs nothing, a whole one
 * only the slower exact path. The engine's parser tells a whole real (1.0) from an integer only
 * by its text, so the fast path takes the reals only while none of them is whole.
 */
function realsOf(text: string, engine: JsonEngine): Reals {
  let reals: Reals = 'none';
  if (engine.nativeRegExp) {
    REAL_NUMBER.lastIndex = 0;
    for (let found = REAL_NUMBER.exec(text); found; found = REAL_NUMBER.exec(text)) {
      if (Number.isInteger(Number(found[1]))) return 'whole';
      reals = 'fractional';
    }
    return reals;
  }
  for (const mark of ['.', 'e', 'E']) {
    for (let at = text.indexOf(mark, 1); at !== -1; at = text.indexOf(mark, at + 1)) {
      const start = integerPartStart(text, at);
      if (start === -1) continue;
      let end = at + 1;
      while (end < text.length && isNumberPart(text.charCodeAt(end))) end += 1;
      if (Number.isInteger(Number(text.slice(start, end)))) return 'whole';
      reals = 'fractional';
    }
  }
  return reals;
}

/** Whether the text opens more than `limit` arrays or objects inside each other. */
function nestsDeeperThan(text: string, limit: number): boolean {
  const brackets = text.replace(STRING_LITERAL, '').replace(NOT_BRACKET, '');
  let depth = 0;
  for (let i = 0; i < brackets.length; i += 1) {
    const c = brackets.charCodeAt(i);
    if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else {
      depth -= 1;
    }
  }
  return false;
}

const tooDeep = () => new StationRequestError('The answer is nested too deeply');
/** A number that a double may not hold exactly: the exact path reads the text again. */
const LONG_INTEGER = new Error('long integer');

/** An integer of at most 15 digits as a bigint; a fraction as it is where the text has reals. */
function exactNumber(value: number, fractions: boolean): bigint | number {
  if (Number.isInteger(value)) {
    // 16 digits or more: a double may have rounded it.
    if (!(Math.abs(value) < 1e15)) throw LONG_INTEGER;
    return BigInt(value);
  }
  // Only a real's text gives a fraction; with none seen, something else is at work.
  if (fractions) return value;
  throw LONG_INTEGER;
}

const notJson = (error: unknown) =>
  new StationRequestError(`The answer is not JSON: ${errorText(error)}`);

export interface JsonEngine {
  /** `JSON.parse` hands its reviver each value's source text. */
  sourceAccess: boolean;
  /** Regular expressions run as native code (a JIT's engine), not interpreted (Hermes). */
  nativeRegExp: boolean;
}

function engineHasSourceAccess(): boolean {
  try {
    let source: unknown;
    JSON.parse('1', ((_key: string, value: unknown, context?: { source?: unknown }) => {
      source = context?.source;
      return value;
    }) as Parameters<typeof JSON.parse>[1]);
    return source === '1';
  } catch {
    return false;
  }
}

const THIS_ENGINE: JsonEngine = {
  sourceAccess: engineHasSourceAccess(),
  nativeRegExp: typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'object',
};

const INTEGER_SOURCE = /^-?\d+$/;

function reviveExact(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== 'number') return value;
  const source = context!.source!;
  return INTEGER_SOURCE.test(source) ? BigInt(source) : value;
}

/**
 * Turns every integer of a fresh `JSON.parse` result into a bigint, in place, and keeps its
 * fractions where `fractions` says the text has reals of fractional value only; `levels` is how
 * many arrays or objects may still open inside each other.
 */
function bigIntegers(value: unknown, levels: number, fractions: boolean): JsonValue {
  if (typeof value === 'number') return exactNumber(value, fractions);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (levels === 0) throw tooDeep();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'number') value[i] = exactNumber(item, fractions);
      else if (typeof item === 'object' && item !== null) bigIntegers(item, levels - 1, fractions);
    }
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const item = object[key];
    // An own "__proto__" made by JSON.parse takes a plain assignment like any other key.
    if (typeof item === 'number') object[key] = exactNumber(item, fractions);
    else if (typeof item === 'object' && item !== null) bigIntegers(item, levels - 1, fractions);
  }
  return object as JsonObject;
}

/**
 * Exactly one JSON value; integers kept exact as bigint, other numbers as number, the last of
 * duplicate keys, at most 64 arrays or objects inside each other. The engine's own parser does
 * the work where it can keep integers exact: on its own when every integer has at most 15 digits
 * and no real is of whole value (what stations send), with source text access otherwise;
 * elsewhere a lossless parser written in JavaScript.
 */
export function parseJson(text: string, engine: JsonEngine = THIS_ENGINE): JsonValue {
  const reals = realsOf(text, engine);
  if (reals !== 'whole') {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      // An engine whose parser recurses may give up on a deep text, valid or not.
      throw nestsDeeperThan(text, MAX_JSON_DEPTH) ? tooDeep() : notJson(error);
    }
    try {
      // Whatever reads the value recurses once a level, as the other parsers do.
      return bigIntegers(value, MAX_JSON_DEPTH, reals === 'fractional');
    } catch (error) {
      if (error !== LONG_INTEGER) throw error;
    }
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw tooDeep();
  try {
    if (engine.sourceAccess) {
      return JSON.parse(text, reviveExact as Parameters<typeof JSON.parse>[1]) as JsonValue;
    }
    return parseLossless(text, null, {
      parseNumber: (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw notJson(error);
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a real number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
