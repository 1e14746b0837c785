import { isolate } from '@/lib/bidi';
import { cutText } from '@/lib/cut-text';
import { errorText } from '@/lib/error-text';
import { decodeBody, type JsonObject, type JsonValue, parseJson } from '@/providers/station-answer';
import { fetchAnswer, type RequestOptions } from '@/providers/station-request';

/** The track on air, as the stream server announces it. */
export interface Track {
  artist?: string;
  title: string;
}

/**
 * A status page lists every mount of its server; a few hundred of them fit in this. A larger
 * answer is no status page we read.
 */
const MAX_STATUS_BYTES = 256 * 1024;
/** Well inside the 15 s between reads, so that one never waits on another. */
const STATUS_TIMEOUT_MS = 10_000;
/** Far longer than any real artist or title: a longer one is shown cut. */
const MAX_TRACK_CHARS = 200;

const STATUS_PATH = '/status-json.xsl';

/** The status page at the stream's origin; null for a stream that is not http(s). */
export function statusUrl(streamUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return `${url.origin}${STATUS_PATH}`;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const CHARACTER_REFERENCE = /&#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));/gi;

/**
 * The server's status page writes every character past Latin-1 as an XML character reference
 * ("&#8217;"): read back, they are the characters the source sent.
 */
function withCharacters(text: string): string {
  return text.replace(CHARACTER_REFERENCE, (reference, hex?: string, decimal?: string) => {
    const code = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
    const isCharacter = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return isCharacter ? String.fromCodePoint(code) : reference;
  });
}

/** A field as text: the server writes a title of digits as a number. */
function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return withCharacters(value).trim();
  if (typeof value === 'bigint' || typeof value === 'number') return String(value);
  return undefined;
}

function pathOf(address: string): string | undefined {
  try {
    return new URL(address).pathname;
  } catch {
    return undefined;
  }
}

/**
 * The track of `streamUrl`'s mount in a status answer: the source whose listen address has the
 * stream's path (the server may name itself by another host), its title split "Artist - Title"
 * on the first " - ". Null when the answer has no such source or it has no title.
 */
export function trackOfStatus(status: JsonValue, streamUrl: string): Track | null {
  const stats = isObject(status) ? status.icestats : undefined;
  if (!isObject(stats)) return null;
  // One source is an object, several an array.
  const sources = Array.isArray(stats.source) ? stats.source : [stats.source];
  const mount = pathOf(streamUrl);
  const source = sources.find(
    (candidate): candidate is JsonObject =>
      isObject(candidate) &&
      typeof candidate.listenurl === 'string' &&
      pathOf(candidate.listenurl) === mount,
  );
  if (!source) return null;
  const text = textOf(source.title);
  if (!text) return null;
  // A source that sends its tags apart (Ogg) has its artist in a field of its own.
  const artist = textOf(source.artist);
  if (artist)
    return { artist: cutText(artist, MAX_TRACK_CHARS), title: cutText(text, MAX_TRACK_CHARS) };
  const dash = text.indexOf(' - ');
  if (dash > 0 && dash + 3 < text.length) {
    return {
      artist: cutText(text.slice(0, dash).trim(), MAX_TRACK_CHARS),
      title: cutText(text.slice(dash + 3).trim(), MAX_TRACK_CHARS),
    };
  }
  return { title: cutText(text, MAX_TRACK_CHARS) };
}

/** Why a read found no track: for the one debug line. */
export class NoTrackError extends Error {
  override name = 'NoTrackError';
}

/**
 * Reads the track on air for `streamUrl` from its server's status page, bounded like every
 * answer. Rejects with `NoTrackError` when there is none to read, for whatever reason.
 */
export async function readTrack(streamUrl: string, request: RequestOptions = {}): Promise<Track> {
  const url = statusUrl(streamUrl);
  if (url === null) throw new NoTrackError(`No status page for ${streamUrl}`);
  let track: Track | null;
  try {
    const answer = await fetchAnswer(url, {
      timeoutMs: STATUS_TIMEOUT_MS,
      maxBytes: MAX_STATUS_BYTES,
      ...request,
    });
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
    track = trackOfStatus(parseJson(decodeBody(answer.body, answer.contentType)), streamUrl);
  } catch (error) {
    throw new NoTrackError(`No status from ${url}: ${errorText(error)}`);
  }
  if (!track) throw new NoTrackError(`No title for ${streamUrl} in ${url}`);
  return track;
}

/** The line the app shows for it: the server's texts isolated from the line's own words. */
export function nowPlayingText(track: Track): string {
  return track.artist === undefined
    ? `Now playing: ${isolate(track.title)}`
    : `Now playing: ${isolate(track.artist)} – ${isolate(track.title)}`;
}
