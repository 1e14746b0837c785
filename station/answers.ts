// The JSON bodies of the two catalogue endpoints.
import {
  CHANNELS,
  channelById,
  nowAndNext,
  slotDateTime,
  todaysSlots,
  type Channel,
  type Slot,
} from './catalogue';

interface ProgrammeJson {
  media_title: string;
  media_artist: string;
  schedule_datetime: string;
}

export interface ChannelJson {
  channel_id: number | string;
  channel_name: string;
  stream_https_url: string;
  channel_image: string;
  now_next: false | [ProgrammeJson, ProgrammeJson];
}

export interface ScheduleEntryJson {
  schedule_datetime: string;
  schedule_playtime_secs: string;
  day_time_secs: string;
  media_artist: string;
  media_title: string;
}

const programmeJson = (slot: Slot): ProgrammeJson => ({
  media_title: slot.programme.title,
  media_artist: slot.programme.artist,
  schedule_datetime: slotDateTime(slot),
});

export interface ChannelListOptions {
  base: string;
  nowMs: number;
  zone: string;
  malformedChannel?: boolean;
  reorder?: boolean;
  /** 0 or absent: the catalogue as it is */
  channelCount?: number;
  /** the first programme title is this many bytes long (0 or absent: as it is) */
  hugeFieldBytes?: number;
  /** stream addresses carry `STREAM_CREDENTIALS` */
  streamCredentials?: boolean;
}

export interface ScheduleOptions {
  /** list this many entries, today's repeated (0 or absent: today's) */
  count?: number;
  /** the first entry's title is this many bytes long (0 or absent: as it is) */
  hugeFieldBytes?: number;
}

/** The user and password that the credentials fault puts in every stream address. */
export const STREAM_CREDENTIALS = 'listener:s3cret';

/** A title of `bytes` ASCII bytes. */
function hugeTitle(bytes: number): string {
  const phrase = 'A Very Long Title ';
  return phrase.repeat(Math.ceil(bytes / phrase.length)).slice(0, bytes);
}

/** `address` with `STREAM_CREDENTIALS` after its scheme. */
function withCredentials(address: string): string {
  return address.replace('://', `://${STREAM_CREDENTIALS}@`);
}

/** The id that the malformed-channel fault sends as a string. */
const MALFORMED_CHANNEL_ID = 12;

/** Ids of the repeated channels: the original's plus this times the round. */
const REPEAT_ID_STEP = 1000;

/** The catalogue, or `count` channels: its rounds one after another, from round 2 numbered. */
function listedChannels(count: number | undefined): { c: Channel; name: string; id: number }[] {
  if (!count) return CHANNELS.map((c) => ({ c, name: c.name, id: c.id }));
  return Array.from({ length: count }, (_, i) => {
    const c = CHANNELS[i % CHANNELS.length]!;
    const round = Math.floor(i / CHANNELS.length);
    return round === 0
      ? { c, name: c.name, id: c.id }
      : { c, name: `${c.name} ${round + 1}`, id: c.id + round * REPEAT_ID_STEP };
  });
}

export function channelList(options: ChannelListOptions): ChannelJson[] {
  const list = listedChannels(options.channelCount).map(({ c, name, id }): ChannelJson => ({
    channel_id: options.malformedChannel && id === MALFORMED_CHANNEL_ID ? String(id) : id,
    channel_name: name,
    stream_https_url: (options.streamCredentials ? withCredentials : String)(
      `${options.base}/stream/${c.slug}/listen.pls`,
    ),
    channel_image: `/images/channels/${c.slug}.jpg`,
    now_next: c.programmes
      ? (nowAndNext(c.programmes, options.nowMs, options.zone).map(programmeJson) as [
          ProgrammeJson,
          ProgrammeJson,
        ])
      : false,
  }));
  if (options.hugeFieldBytes) {
    const first = list.find((channel) => channel.now_next);
    if (first?.now_next) first.now_next[0].media_title = hugeTitle(options.hugeFieldBytes);
  }
  return options.reorder ? list.reverse() : list;
}

export function schedule(
  channelId: number,
  nowMs: number,
  zone: string,
  options: ScheduleOptions = {},
): [ScheduleEntryJson[]] {
  const programmes = channelById(channelId)?.programmes;
  if (!programmes) return [[]];
  const today = todaysSlots(programmes, nowMs, zone).map((slot): ScheduleEntryJson => ({
    schedule_datetime: slotDateTime(slot),
    schedule_playtime_secs: String(slot.durationSec),
    day_time_secs: String(slot.startSec),
    media_artist: slot.programme.artist,
    media_title: slot.programme.title,
  }));
  const entries =
    options.count && today.length > 0
      ? Array.from({ length: options.count }, (_, i) => ({ ...today[i % today.length]! }))
      : today;
  if (options.hugeFieldBytes && entries[0]) {
    entries[0].media_title = hugeTitle(options.hugeFieldBytes);
  }
  return [entries];
}
