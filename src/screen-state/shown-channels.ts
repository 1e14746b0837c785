import { nextTask as endTask } from '@/lib/next-task';
import { Observable } from '@/lib/observable';
import type { ChannelItem, Channels } from '@/providers/channels';

/** What a row reads of its channel: a refresh brings new records, mostly with the same values. */
const READ_FIELDS = [
  'id',
  'name',
  'streamUrl',
  'imagePath',
  'nowTitle',
  'nowArtist',
  'nextArtist',
  'nowStart',
  'nextStart',
] as const satisfies readonly (keyof ChannelItem)[];

/** Two records a row draws alike. */
export function sameFace(before: ChannelItem, after: ChannelItem): boolean {
  return READ_FIELDS.every((field) => before[field] === after[field]);
}

/** What a phone's CPU draws in one task of well under 50 ms: a row takes it about 5 ms. */
const ROWS_PER_TASK = 3;

export interface ShownChannelsOptions {
  channels: Channels;
  /** Ends the task between two slices of rows. */
  nextTask?: () => Promise<void>;
  rowsPerTask?: number;
}

/**
 * The record each row shows, and the channels' order for the list. A refresh hands a new record
 * at once to every row that would draw it as before and to every row not drawn, and to the rows
 * on show whose face changes a few rows a task, the first rows first, so that no task is long.
 * The list itself hears only of a change of order or number (`ids`).
 */
export class ShownChannels extends Observable {
  /** The channels' ids in the list's order: the same array until the order or number changes. */
  ids: readonly bigint[] = [];
  private readonly shown = new Map<bigint, ChannelItem>();
  /** The newest record of each row on show still drawing an older one, in the list's order. */
  private readonly waiting = new Map<bigint, ChannelItem>();
  private readonly rows = new Map<bigint, Set<() => void>>();
  private list: readonly ChannelItem[] | undefined;
  private handing = false;
  private disposed = false;
  private readonly nextTask: () => Promise<void>;
  private readonly rowsPerTask: number;

  constructor(private readonly options: ShownChannelsOptions) {
    super();
    this.nextTask = options.nextTask ?? endTask;
    this.rowsPerTask = options.rowsPerTask ?? ROWS_PER_TASK;
    this.take(options.channels.channelList);
  }

  /** Follows the channels until the returned call. */
  start(): () => void {
    this.disposed = false;
    const stop = this.options.channels.subscribe(this.onChannels);
    this.onChannels();
    return () => {
      this.disposed = true;
      stop();
    };
  }

  /** The record the row of `id` shows. */
  record(id: bigint): ChannelItem | undefined {
    return this.shown.get(id);
  }

  /** Hears when the row of `id` has another record to show; a row that listens is on show. */
  subscribeRow(id: bigint, listener: () => void): () => void {
    let listeners = this.rows.get(id);
    if (!listeners) this.rows.set(id, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.rows.get(id) === listeners) this.rows.delete(id);
    };
  }

  private onChannels = (): void => {
    const list = this.options.channels.channelList;
    // The same list: a change of selection, which every row must show with its newest record.
    if (list === this.list) this.handOver([...this.waiting.keys()]);
    else this.take(list);
  };

  private take(list: readonly ChannelItem[]): void {
    this.list = list;
    const { ids, shown, waiting } = this;
    const moved = list.length !== ids.length || list.some((channel, i) => channel.id !== ids[i]);
    waiting.clear();
    const gone = new Set(shown.keys());
    for (const channel of list) {
      gone.delete(channel.id);
      const before = shown.get(channel.id);
      if (before === channel) continue;
      if (before && this.rows.has(channel.id) && !sameFace(before, channel)) {
        waiting.set(channel.id, channel);
      } else shown.set(channel.id, channel);
    }
    for (const id of gone) shown.delete(id);
    if (moved) {
      // Rows change places: the list draws them all anew, each with its newest record.
      this.ids = list.map((channel) => channel.id);
      this.handOver([...waiting.keys()]);
      this.notify();
    } else void this.handInSlices();
  }

  private async handInSlices(): Promise<void> {
    if (this.handing) return;
    this.handing = true;
    try {
      while (this.waiting.size > 0) {
        await this.nextTask();
        if (this.disposed) return;
        this.handOver([...this.waiting.keys()].slice(0, this.rowsPerTask));
      }
    } finally {
      this.handing = false;
    }
  }

  private handOver(ids: bigint[]): void {
    for (const id of ids) {
      const channel = this.waiting.get(id);
      if (!channel) continue;
      this.waiting.delete(id);
      this.shown.set(id, channel);
      for (const listener of [...(this.rows.get(id) ?? [])]) listener();
    }
  }
}
