import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import {
  describeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  StationRequestError,
} from '@/providers/station-answer';
import { fetchJson, type RequestOptions } from '@/providers/station-request';

export const NOTHING = 'nothing';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A channel answer that breaks the expected shape. */
class ChannelAnswerError extends StationRequestError {
  override name = 'ChannelAnswerError';
}

/** The device's zone name as the service expects it: every "/" becomes "-". */
function formatTimeZone(identifier: string): string {
  return identifier.replaceAll('/', '-');
}

export class ChannelItem {
  isSelected = false;

  constructor(
    readonly id: bigint,
    readonly name: string,
    readonly streamUrl: string,
    readonly imagePath: string,
    readonly nowTitle: string | undefined,
    readonly nowArtist: string | undefined,
    readonly nextArtist: string | undefined,
    readonly nowStart: string | undefined,
    readonly nextStart: string | undefined,
  ) {}

  /** Builds one channel from one decoded channel object; throws on the first value out of shape. */
  static fromJson(value: JsonValue): ChannelItem {
    if (!isJsonObject(value)) {
      throw new ChannelAnswerError(`a channel must be an object, got ${describeJson(value)}`);
    }
    const nowNext = value.now_next;
    const id = readInt64(value, 'channel_id');
    const name = readString(value, 'channel_name');
    const streamUrl = readString(value, 'stream_https_url');
    const imagePath = readString(value, 'channel_image');
    if (nowNext === false) {
      return new ChannelItem(
        id,
        name,
        streamUrl,
        imagePath,
        NOTHING,
        NOTHING,
        NOTHING,
        NOTHING,
        NOTHING,
      );
    }
    if (!Array.isArray(nowNext) || nowNext.length < 2) {
      throw new ChannelAnswerError(
        `"now_next" must be false or an array of two objects, got ${describeJson(nowNext)}${
          Array.isArray(nowNext) ? ` of ${nowNext.length}` : ''
        }`,
      );
    }
    const [now, next] = nowNext;
    if (!isJsonObject(now) || !isJsonObject(next)) {
      throw new ChannelAnswerError('"now_next" must hold two objects');
    }
    const nowTitle = readOptionalString(now, 'media_title', 'now');
    const nowArtist = readOptionalString(now, 'media_artist', 'now');
    readOptionalString(next, 'media_title', 'next');
    const nextArtist = readOptionalString(next, 'media_artist', 'next');
    const nowStart = readOptionalString(now, 'schedule_datetime', 'now');
    const nextStart = readOptionalString(next, 'schedule_datetime', 'next');
    return new ChannelItem(
      id,
      name,
      streamUrl,
      imagePath,
      nowTitle,
      nowArtist,
      nextArtist,
      nowStart,
      nextStart,
    );
  }
}

function readInt64(object: JsonObject, key: string): bigint {
  const value = object[key];
  if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
    throw new ChannelAnswerError(`"${key}" must be a 64-bit integer, got ${describeJson(value)}`);
  }
  return value;
}

function readString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') {
    throw new ChannelAnswerError(`"${key}" must be a string, got ${describeJson(value)}`);
  }
  return value;
}

function readOptionalString(object: JsonObject, key: string, where: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ChannelAnswerError(
      `"${key}" of the ${where} programme must be a string or null, got ${describeJson(value)}`,
    );
  }
  return value;
}

export interface ChannelsOptions {
  serviceBaseUrl: string;
  /** The device's zone identifier; null or a rejection when it cannot be read. */
  getTimeZone: () => Promise<string | null>;
  log: Log;
  request?: RequestOptions;
}

/** The broadcaster's channels as last listed, with the one the listener switched on. */
export class Channels extends Observable {
  channelList: ChannelItem[] = [];
  /** True once any fetch has received a channel array. */
  hasList = false;
  private zone: string | undefined;

  constructor(private readonly options: ChannelsOptions) {
    super();
  }

  /** A new list of the same records, in the service's order. */
  get channels(): ChannelItem[] {
    return [...this.channelList];
  }

  /** The device's zone as the last fetch that could read it formatted it; the schedule sends it too. */
  get formattedTimeZone(): string | undefined {
    return this.zone;
  }

  get selected(): ChannelItem | undefined {
    return this.channelList.find((channel) => channel.isSelected);
  }

  async fetchChannels(): Promise<void> {
    const { log, serviceBaseUrl } = this.options;
    try {
      const identifier = await this.options.getTimeZone();
      if (!identifier) throw new Error('no zone reported');
      this.zone = formatTimeZone(identifier);
    } catch {
      log('Could not get the local timezone');
    }
    if (this.zone === undefined) {
      throw new StationRequestError('The local time zone is not known yet');
    }
    const url = `${serviceBaseUrl}/index.php?get_channels_aio&z=${encodeURIComponent(this.zone)}`;
    const answer = await fetchJson(url, this.options.request);
    if (answer === null) return;
    if (!Array.isArray(answer)) {
      throw new ChannelAnswerError(
        `The channel list must be an array, got ${describeJson(answer)}`,
      );
    }
    const built = answer.map((element, index) => {
      try {
        return ChannelItem.fromJson(element);
      } catch (error) {
        if (error instanceof ChannelAnswerError) {
          throw new ChannelAnswerError(`Bad channel ${index + 1}: ${error.message}`);
        }
        throw error;
      }
    });
    // One row per id: a repeated id would share the selection with the first.
    const seen = new Set<bigint>();
    const list = built.filter((channel, index) => {
      if (!seen.has(channel.id)) {
        seen.add(channel.id);
        return true;
      }
      log(`Dropped channel ${index + 1}: id ${channel.id} is listed already`);
      return false;
    });
    // The selection follows the channel, wherever the service now lists it.
    const selectedId = this.selected?.id;
    const carried = list.find((channel) => channel.id === selectedId);
    if (carried) carried.isSelected = true;
    this.channelList = list;
    this.hasList = true;
    this.notify();
  }

  /** Switches channel `id` on or off; every other channel goes off. */
  updatePause(id: bigint): void {
    const index = this.channelList.findIndex((channel) => channel.id === id);
    if (index !== -1) {
      const found = this.channelList[index]!;
      found.isSelected = !found.isSelected;
      this.channelList.forEach((channel, i) => {
        this.options.log(`loop pause  check ${i}`);
        if (i !== index) channel.isSelected = false;
      });
    }
    this.notify();
  }

  /** Switches channel `id` off if it is the selected one, as after a stream that would not play. */
  deselect(id: bigint): void {
    const channel = this.selected;
    if (channel?.id !== id) return;
    channel.isSelected = false;
    this.notify();
  }
}
