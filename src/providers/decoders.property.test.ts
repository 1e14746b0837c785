// Generated answers against both decoders: every valid one is read whole, and one bad value
// anywhere refuses the answer without touching what the model held.
import * as fc from 'fast-check';

import { Channels, NOTHING } from './channels';
import { Schedule } from './schedules';
import { StationRequestError } from './station-answer';

const RUNS = { numRuns: 300 };

/**
 * The same two bounds the channel decoder checks against. Valid ids are drawn from the whole range
 * between them, and the out-of-range mutation starts one step outside, so both edges can be hit
 * from either side.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Includes `bigint` because a channel id is accepted only as a bigint. A plain number could not
 * carry a full 64-bit id.
 */
type Json = null | boolean | number | bigint | string | Json[] | { [key: string]: Json };

/** JSON text with every bigint written as a bare integer, digit for digit. */
function jsonText(value: Json): string {
  // Must come before the final `JSON.stringify`, which throws on a bigint. For example, 2n ** 63n
  // - 1n is written as 9223372036854775807, where a number would round up to ...808, one past the
  // limit.
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  // `typeof null` is also 'object', so null has to be let through to the last line, which writes
  // it as `null`.
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A fetch that answers the next text of `answers` each time. */
function answering(answers: string[]): typeof fetch {
  // Each call consumes one text from the array it was given. Once the array is empty the body is
  // `null`, which `fetchChannels` takes as no news and returns without a change.
  return (async () =>
    new Response(answers.shift() ?? 'null', {
      headers: { 'Content-Type': 'application/json' },
    })) as typeof fetch;
}

/**
 * The 'binary' unit draws from all code points except lone surrogates, so quotes, control
 * characters and text outside the basic plane test the escaping, and nothing is lost in UTF-8.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 });
const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;
/** Keys the decoders ignore, with any values. */
const unknownKeys = (known: readonly string[]) =>
  fc.dictionary(
    text.filter((key) => !known.includes(key) && key !== '__proto__'),
    anyJson,
    { maxKeys: 2 },
  );

/** A value of every JSON type but `keep`'s. */
const wrongType = (keep: (value: Json) => boolean) =>
  fc
    .oneof(
      fc.constant<Json>(null),
      fc.boolean(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
      fc.bigInt({ min: -1000n, max: 1000n }),
      text,
      fc.constant<Json>([]),
      fc.constant<Json>({}),
    )
    .filter((value) => !keep(value));

// Channel answers

const CHANNEL_KEYS = [
  'channel_id',
  'channel_name',
  'stream_https_url',
  'channel_image',
  'now_next',
] as const;
const PROGRAMME_KEYS = ['media_title', 'media_artist', 'schedule_datetime'] as const;

/**
 * Each of the three keys may be missing, null or a string, the three forms the decoder accepts.
 * `unknownKeys` excludes these names, so an extra key can't replace one of them.
 */
const programme = fc
  .tuple(
    fc.record(
      {
        media_title: fc.option(text, { nil: null }),
        media_artist: fc.option(text, { nil: null }),
        schedule_datetime: fc.option(text, { nil: null }),
      },
      { requiredKeys: [] },
    ),
    unknownKeys(PROGRAMME_KEYS),
  )
  .map(([known, extra]) => ({ ...extra, ...known }) as { [key: string]: Json });

/**
 * `now_next` is either false or two programmes followed by up to two arbitrary values. The decoder
 * takes just the first two elements, so whatever trails them must not affect the result.
 */
const channel = fc
  .tuple(
    fc.record({
      channel_id: fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
      channel_name: text,
      stream_https_url: text,
      channel_image: text,
      now_next: fc.oneof(
        fc.constant<Json>(false),
        fc
          .array(fc.oneof(programme, anyJson), { maxLength: 2 })
          .chain((rest) =>
            fc.tuple(programme, programme).map(([now, next]) => [now, next, ...rest] as Json),
          ),
      ),
    }),
    unknownKeys(CHANNEL_KEYS),
  )
  .map(([known, extra]) => ({ ...extra, ...known }) as { [key: string]: Json });

/**
 * Ids are kept distinct because `fetchChannels` drops a row whose id was listed already, and the
 * rows read would then no longer match the generated list one to one.
 */
const channelList = fc.uniqueArray(channel, {
  selector: (c) => c.channel_id as bigint,
  maxLength: 6,
});

/** What a row shows of each generated channel. */
function expectedChannel(c: { [key: string]: Json }) {
  const nowNext = c.now_next;
  // Follows the decoder's two kinds of absence: `now_next` being false gives `NOTHING` for all
  // five fields, while a missing or null key inside a programme gives undefined. An empty string
  // passes `??` and stays an empty string.
  const field = (element: number, key: string) => {
    if (!Array.isArray(nowNext)) return NOTHING;
    const value = (nowNext[element] as { [key: string]: Json })[key];
    return value ?? undefined;
  };
  return {
    id: c.channel_id,
    name: c.channel_name,
    streamUrl: c.stream_https_url,
    imagePath: c.channel_image,
    nowTitle: field(0, 'media_title'),
    nowArtist: field(0, 'media_artist'),
    nextArtist: field(1, 'media_artist'),
    nowStart: field(0, 'schedule_datetime'),
    nextStart: field(1, 'schedule_datetime'),
    isSelected: false,
  };
}

const readChannel = (c: object) => ({ ...c });

type JsonObject = { [key: string]: Json };

/** Turns one valid element into a bad one: a key dropped, a wrong type, a number out of range. */
type Mutation = (element: JsonObject) => Json;

const isObject = (v: Json) => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Copies instead of deleting, so the generated channel or entry stays intact for the expectations
 * that still compare against it.
 */
const without = (object: JsonObject, key: string) => {
  const { [key]: _dropped, ...rest } = object;
  return rest;
};
/**
 * A channel whose `now_next` is false has no programmes to damage, so two empty ones stand in.
 * They are valid because programme keys are optional, which leaves the placed value as the one
 * fault: putting 5n at element 1 gives [{}, 5].
 */
const withProgramme = (c: JsonObject, element: number, programme: Json): JsonObject => {
  const nowNext = Array.isArray(c.now_next) ? [...c.now_next] : [{}, {}];
  nowNext[element] = programme;
  return { ...c, now_next: nowNext };
};

/**
 * Each alternative must make the channel invalid, or the refusal test would fail on a good answer.
 * Programme faults use `fc.nat(1)`, so they land on element 0 or 1 and not on the ignored tail.
 * The next programme's `media_title` counts too: the decoder checks it although no field keeps it.
 */
const channelMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constantFrom(...CHANNEL_KEYS).map((key) => (c: JsonObject) => without(c, key)),
  wrongType((v) => typeof v === 'bigint').map((value) => (c: JsonObject) => ({
    ...c,
    channel_id: value,
  })),
  fc
    .oneof(
      fc.bigInt({ min: INT64_MAX + 1n, max: 2n ** 80n }),
      fc.bigInt({ min: -(2n ** 80n), max: INT64_MIN - 1n }),
    )
    .map((id) => (c: JsonObject) => ({ ...c, channel_id: id })),
  fc
    .tuple(
      fc.constantFrom('channel_name', 'stream_https_url', 'channel_image'),
      wrongType((v) => typeof v === 'string'),
    )
    .map(([key, value]) => (c: JsonObject) => ({ ...c, [key]: value })),
  wrongType((v) => v === false || Array.isArray(v)).map((value) => (c: JsonObject) => ({
    ...c,
    now_next: value,
  })),
  fc
    .array(programme, { maxLength: 1 })
    .map((short) => (c: JsonObject) => ({ ...c, now_next: short })),
  fc.tuple(fc.nat(1), wrongType(isObject)).map(
    ([element, value]) =>
      (c: JsonObject) =>
        withProgramme(c, element, value),
  ),
  fc
    .tuple(
      fc.nat(1),
      fc.constantFrom(...PROGRAMME_KEYS),
      wrongType((v) => typeof v === 'string' || v === null),
    )
    .map(([element, key, value]) => (c: JsonObject) => {
      const programmes = Array.isArray(c.now_next) ? c.now_next : [{}, {}];
      return withProgramme(c, element, { ...(programmes[element] as JsonObject), [key]: value });
    }),
  wrongType(isObject).map((value) => () => value),
);

/**
 * The zone always resolves here, so a rejected `fetchChannels` comes from the answer and not from
 * an unknown time zone.
 */
function makeChannels(answers: string[]) {
  return new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone: async () => 'Europe/Berlin',
    log: () => {},
    request: { fetch: answering(answers) },
  });
}

describe('the channel decoder', () => {
  it('reads every generated valid answer whole', async () => {
    await fc.assert(
      fc.asyncProperty(channelList, async (list) => {
        const channels = makeChannels([jsonText(list)]);
        await channels.fetchChannels();
        expect(channels.channels.map(readChannel)).toEqual(list.map(expectedChannel));
        // One successful fetch notifies once, and that includes an empty list.
        expect(channels.version).toBe(1);
      }),
      RUNS,
    );
  });

  it('refuses an answer with one bad value, keeping its list, selection and notifications', async () => {
    // `next` must not be empty: `at % 0` is NaN, which matches no index, and the answer would stay
    // valid. With three channels, `at` = 7 breaks index 1.
    const answer = fc
      .tuple(
        channelList,
        channelList.filter((l) => l.length > 0),
        fc.nat(),
        channelMutation,
      )
      .map(([previous, next, at, mutate]) => {
        const index = at % next.length;
        const broken = next.map((c, i) => (i === index ? mutate(c) : c));
        return { previous, broken };
      });
    await fc.assert(
      fc.asyncProperty(answer, fc.nat(), async ({ previous, broken }, pick) => {
        const channels = makeChannels([jsonText(previous), jsonText(broken)]);
        await channels.fetchChannels();
        // Switches one channel on so that there is a selection to lose. An empty previous list has
        // none, and `selected` stays undefined.
        if (previous.length > 0)
          channels.updatePause(channels.channels[pick % previous.length]!.id);
        const before = channels.channels;
        const selected = channels.selected;
        const version = channels.version;

        await expect(channels.fetchChannels()).rejects.toThrow(StationRequestError);
        expect(channels.channels).toEqual(before);
        // `toEqual` would also accept rebuilt rows with equal values, so identity is checked as
        // well. As `before` shares its records with the model, a changed flag would not show
        // there; the check of `selected` covers that.
        channels.channels.forEach((record, i) => expect(record).toBe(before[i]));
        expect(channels.selected).toBe(selected);
        // The decoder throws while rows are still being built, before the list is assigned or
        // `notify` is reached.
        expect(channels.version).toBe(version);
      }),
      RUNS,
    );
  });
});

// Schedule answers

const ENTRY_KEYS = [
  'schedule_datetime',
  'schedule_playtime_secs',
  'day_time_secs',
  'media_artist',
  'media_title',
] as const;

/**
 * Unlike a channel's programme, an entry needs all five keys as strings; null or a missing key
 * counts as a fault in `entryMutation`.
 */
const entry = fc
  .tuple(
    fc.record({
      schedule_datetime: text,
      schedule_playtime_secs: text,
      day_time_secs: text,
      media_artist: text,
      media_title: text,
    }),
    unknownKeys(ENTRY_KEYS),
  )
  .map(([known, extra]) => ({ ...extra, ...known }) as { [key: string]: Json });

/**
 * The entries form the first element of the answer array. Up to two arbitrary values follow, and
 * the test expects them to be ignored.
 */
const scheduleAnswer = fc
  .tuple(fc.array(entry, { maxLength: 8 }), fc.array(anyJson, { maxLength: 2 }))
  .map(([entries, rest]) => ({ entries, rest }));

/**
 * Covers `schedule_playtime_secs` and `day_time_secs` too. `readEntry` does not compare them, yet
 * a bad value in either must still refuse the answer.
 */
const entryMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constantFrom(...ENTRY_KEYS).map((key) => (e: JsonObject) => without(e, key)),
  fc
    .tuple(
      fc.constantFrom(...ENTRY_KEYS),
      wrongType((v) => typeof v === 'string'),
    )
    .map(([key, value]) => (e: JsonObject) => ({ ...e, [key]: value })),
  wrongType(isObject).map((value) => () => value),
);

const readEntry = (e: { startsAt: string; artist: string; title: string }) => [
  e.startsAt,
  e.artist,
  e.title,
];
const expectedEntry = (e: { [key: string]: Json }) => [
  e.schedule_datetime,
  e.media_artist,
  e.media_title,
];

describe('the schedule decoder', () => {
  it('reads every generated valid answer whole', async () => {
    await fc.assert(
      fc.asyncProperty(scheduleAnswer, async ({ entries, rest }) => {
        const schedule = new Schedule({ fetch: answering([jsonText([entries, ...rest])]) });
        await schedule.fetchSchedule('https://radio.test/?get_schedule&b=1&z=UTC');
        expect(schedule.schedule.map(readEntry)).toEqual(entries.map(expectedEntry));
        expect(schedule.version).toBe(1);
      }),
      RUNS,
    );
  });

  // Differs from the channels, where a refused answer leaves the old list whole. Here the entries
  // ahead of the bad one remain: with five entries and the fault at index 2, the first two are
  // left, and a fault at index 0 leaves none.
  it('refuses an answer with one bad entry, keeping only the entries before it, silently', async () => {
    const answer = fc
      .tuple(fc.array(entry, { minLength: 1, maxLength: 8 }), fc.nat(), entryMutation)
      .map(([entries, at, mutate]) => {
        const index = at % entries.length;
        const broken = entries.map((e, i) => (i === index ? mutate(e) : e));
        return { entries, index, broken };
      });
    await fc.assert(
      fc.asyncProperty(answer, async ({ entries, index, broken }) => {
        const schedule = new Schedule({
          fetch: answering([jsonText([entries]), jsonText([broken])]),
        });
        await schedule.fetchSchedule('https://radio.test/?get_schedule&b=1&z=UTC');
        const version = schedule.version;

        await expect(
          schedule.fetchSchedule('https://radio.test/?get_schedule&b=1&z=UTC'),
        ).rejects.toThrow(StationRequestError);
        // Both answers share the same entries up to the fault, and `index` is below their count,
        // so a schedule left as it was would be too long and fail here.
        expect(schedule.schedule.map(readEntry)).toEqual(
          entries.slice(0, index).map(expectedEntry),
        );
        expect(schedule.version).toBe(version);
      }),
      RUNS,
    );
  });
});
