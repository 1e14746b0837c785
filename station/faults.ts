// Switches that make the station misbehave on purpose, so clients can be tried against it.

type FaultCharset = 'utf-8' | 'none' | 'iso-8859-1' | 'us-ascii';

export interface Faults {
  /** answer the JSON endpoints after this many milliseconds */
  delayMs: number;
  /** never answer the JSON endpoints */
  hang: boolean;
  /** answer this status (0: the normal one) with the normal body */
  status: number;
  /** send an HTML error page instead of JSON; the status stays as `status` says */
  html: boolean;
  /** how the JSON body's character set is named and encoded */
  charset: FaultCharset;
  /** send no Content-Type at all */
  noContentType: boolean;
  /** one channel's id comes as a string */
  malformedChannel: boolean;
  /** channels come in reverse order */
  reorder: boolean;
  /** cut every stream this many seconds after it starts (0: never) */
  dropStreamAfterSec: number;
  /** once a stream was cut, answer its next requests with this status (0: off) */
  streamStatusAfterDrop: number;
  /** never answer a stream request */
  streamHang: boolean;
  /** streams send bytes that are not audio */
  streamNotAudio: boolean;
  /** every stream connection sends this many milliseconds of audio at once, then ends (0: off) */
  streamBurstMs: number;
  /** with streamBurstMs: a second later the connection breaks (a reset) instead of ending */
  streamBurstBreaks: boolean;
  /** answer this many 302 redirects before the real answer */
  redirects: number;
  /** list this many channels, the catalogue's repeated under numbered names (0: the catalogue) */
  channelCount: number;
  /** the first programme title of the answer is this many bytes long (0: off) */
  hugeFieldBytes: number;
  /** the JSON endpoints open their answer and then send blanks for ever */
  endlessAnswer: boolean;
  /** the JSON endpoints send their answer one byte every this many milliseconds (0: at once) */
  trickleMs: number;
  /** the schedule lists this many entries, today's repeated (0: today's) */
  scheduleCount: number;
  /** stream addresses carry a user and password */
  streamCredentials: boolean;
}

export const NO_FAULTS: Readonly<Faults> = Object.freeze({
  delayMs: 0,
  hang: false,
  status: 0,
  html: false,
  charset: 'utf-8',
  noContentType: false,
  malformedChannel: false,
  reorder: false,
  dropStreamAfterSec: 0,
  streamStatusAfterDrop: 0,
  streamHang: false,
  streamNotAudio: false,
  streamBurstMs: 0,
  streamBurstBreaks: false,
  redirects: 0,
  channelCount: 0,
  hugeFieldBytes: 0,
  endlessAnswer: false,
  trickleMs: 0,
  scheduleCount: 0,
  streamCredentials: false,
});

/** Enough for any list a client should cope with, few enough to answer at once. */
const MAX_CHANNEL_COUNT = 5_000;
/** Far past any answer a client should take whole. */
const MAX_HUGE_FIELD_BYTES = 100_000_000;
const MAX_SCHEDULE_COUNT = 50_000;

const CHARSETS: readonly FaultCharset[] = ['utf-8', 'none', 'iso-8859-1', 'us-ascii'];

export class FaultError extends Error {}

type Kind = 'boolean' | 'number' | 'charset';

const KINDS: Record<keyof Faults, Kind> = {
  delayMs: 'number',
  hang: 'boolean',
  status: 'number',
  html: 'boolean',
  charset: 'charset',
  noContentType: 'boolean',
  malformedChannel: 'boolean',
  reorder: 'boolean',
  dropStreamAfterSec: 'number',
  streamStatusAfterDrop: 'number',
  streamHang: 'boolean',
  streamNotAudio: 'boolean',
  streamBurstMs: 'number',
  streamBurstBreaks: 'boolean',
  redirects: 'number',
  channelCount: 'number',
  hugeFieldBytes: 'number',
  endlessAnswer: 'boolean',
  trickleMs: 'number',
  scheduleCount: 'number',
  streamCredentials: 'boolean',
};

const FAULT_KEYS = Object.keys(KINDS) as (keyof Faults)[];

function checkNumber(key: keyof Faults, value: number): number {
  const ok =
    key === 'status' || key === 'streamStatusAfterDrop'
      ? value === 0 || (Number.isInteger(value) && value >= 200 && value <= 599)
      : key === 'redirects'
        ? Number.isInteger(value) && value >= 0 && value <= 50
        : key === 'channelCount'
          ? Number.isInteger(value) && value >= 0 && value <= MAX_CHANNEL_COUNT
          : key === 'hugeFieldBytes'
            ? Number.isInteger(value) && value >= 0 && value <= MAX_HUGE_FIELD_BYTES
            : key === 'scheduleCount'
              ? Number.isInteger(value) && value >= 0 && value <= MAX_SCHEDULE_COUNT
              : Number.isFinite(value) && value >= 0 && value <= 3_600_000;
  if (!ok) throw new FaultError(`${key}: ${value} is out of range`);
  return value;
}

/** Merges a patch from an untrusted source; null resets a key, anything unknown is refused. */
export function mergeFaults(current: Faults, patch: unknown): Faults {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    throw new FaultError('faults must be a JSON object');
  }
  const next: Faults = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    // own names only: "constructor" or "__proto__" are no faults
    if (!Object.hasOwn(KINDS, key)) throw new FaultError(`unknown fault "${key}"`);
    const k = key as keyof Faults;
    if (value === null) {
      Object.assign(next, { [k]: NO_FAULTS[k] });
      continue;
    }
    const kind = KINDS[k];
    if (kind === 'boolean' && typeof value === 'boolean') {
      Object.assign(next, { [k]: value });
    } else if (kind === 'number' && typeof value === 'number') {
      Object.assign(next, { [k]: checkNumber(k, value) });
    } else if (kind === 'charset' && CHARSETS.includes(value as FaultCharset)) {
      next.charset = value as FaultCharset;
    } else {
      throw new FaultError(`${key}: ${JSON.stringify(value)} is not a valid value`);
    }
  }
  return next;
}

const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** CLI flag names, e.g. --fault-status, --fault-drop-stream-after-sec. */
export const FAULT_FLAGS = Object.fromEntries(
  FAULT_KEYS.map((key) => [`fault-${kebab(key)}`, key]),
) as Record<string, keyof Faults>;

/** Reads fault flags given as text; a boolean flag without a value means true. */
export function faultsFromFlags(
  flags: Record<string, string | boolean | undefined>,
): Partial<Faults> {
  const patch: Record<string, unknown> = {};
  for (const [flag, key] of Object.entries(FAULT_FLAGS)) {
    const raw = flags[flag];
    if (raw === undefined) continue;
    const kind = KINDS[key];
    if (kind === 'boolean') {
      patch[key] = raw === true || raw === 'true' || raw === '1' || raw === '';
    } else if (kind === 'number') {
      const value = Number(raw);
      if (typeof raw !== 'string' || raw.trim() === '' || Number.isNaN(value)) {
        throw new FaultError(`--${flag} needs a number`);
      }
      patch[key] = value;
    } else {
      patch[key] = raw;
    }
  }
  return mergeFaults(NO_FAULTS, patch);
}
