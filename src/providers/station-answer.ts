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

// Scanning a text character by character in JavaScript is slow, above all on an engine without
// a JIT (the phones'): strings are skipped with indexOf and the rest is read by regular
// expressions, all of which run natively.
const NOT_BRACKET = /[^[\]{}]+/g;
/** A number with a fraction or an exponent, or an integer a double may not hold exactly. */
const INEXACT_NUMBER = /\d[.eE]|\d{16}/;

/** The text without its string literals (an unterminated last one included). */
function outsideStrings(text: string): string {
  const parts: string[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('"', from);
    if (open === -1) {
      parts.push(text.slice(from));
      break;
    }
    parts.push(text.slice(from, open));
    let close = open;
    for (;;) {
      close = text.indexOf('"', close + 1);
      if (close === -1) break;
      // escaped when an odd number of backslashes comes before it
      let before = close - 1;
      while (text.charCodeAt(before) === 0x5c) before -= 1;
      if ((close - 1 - before) % 2 === 0) break;
    }
    if (close === -1) break;
    from = close + 1;
  }
  return parts.join('');
}

interface Shape {
  /** Opens more than the limit of arrays or objects inside each other. */
  tooDeep: boolean;
  /** Every number in it is an integer of at most 15 digits. */
  plainIntegers: boolean;
}

function shapeOf(text: string, limit: number): Shape {
  const bare = outsideStrings(text);
  const brackets = bare.replace(NOT_BRACKET, '');
  let depth = 0;
  let tooDeep = false;
  for (let i = 0; i < brackets.length; i += 1) {
    const c = brackets.charCodeAt(i);
    if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) {
        tooDeep = true;
        break;
      }
    } else {
      depth -= 1;
    }
  }
  return { tooDeep, plainIntegers: !INEXACT_NUMBER.test(bare) };
}

export interface JsonEngine {
  /** `JSON.parse` hands its reviver each value's source text. */
  sourceAccess: boolean;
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

const THIS_ENGINE: JsonEngine = { sourceAccess: engineHasSourceAccess() };

const INTEGER_SOURCE = /^-?\d+$/;

function reviveExact(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== 'number') return value;
  const source = context!.source!;
  return INTEGER_SOURCE.test(source) ? BigInt(source) : value;
}

/** Turns every number of a fresh `JSON.parse` result into a bigint, in place. */
function bigIntegers(value: unknown): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'number' || typeof item === 'object') value[i] = bigIntegers(item);
    }
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const item = object[key];
    // An own "__proto__" made by JSON.parse takes a plain assignment like any other key.
    if (typeof item === 'number') object[key] = BigInt(item);
    else if (typeof item === 'object') bigIntegers(item);
  }
  return object as JsonObject;
}

/**
 * Exactly one JSON value; integers kept exact as bigint, other numbers as number, the last of
 * duplicate keys. The engine's own parser does the work where it can keep integers exact: on
 * its own when every number is a short integer (what stations send), with source text access
 * otherwise; elsewhere a lossless parser written in JavaScript.
 */
export function parseJson(text: string, engine: JsonEngine = THIS_ENGINE): JsonValue {
  // Parsers recurse once a level: a deep enough answer would overflow the stack.
  const shape = shapeOf(text, MAX_JSON_DEPTH);
  if (shape.tooDeep) throw new StationRequestError('The answer is nested too deeply');
  try {
    if (shape.plainIntegers) return bigIntegers(JSON.parse(text));
    if (engine.sourceAccess) {
      return JSON.parse(text, reviveExact as Parameters<typeof JSON.parse>[1]) as JsonValue;
    }
    return parseLossless(text, null, {
      parseNumber: (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new StationRequestError(`The answer is not JSON: ${errorText(error)}`);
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
