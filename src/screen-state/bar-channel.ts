import { Observable } from '@/lib/observable';
import type { ChannelItem, Channels } from '@/providers/channels';
import { sameFace } from '@/screen-state/shown-channels';

/**
 * The channel the now-playing bar shows: the selected one, else the one selected last, for as
 * long as the list still has it, so that a pause in the bar leaves its play there. It announces
 * only another channel, another face of it or another selection, not every refresh.
 */
export class BarChannel extends Observable {
  /** The newest record of the channel shown; undefined until one is selected. */
  channel: ChannelItem | undefined;
  selected = false;

  constructor(private readonly channels: Channels) {
    super();
  }

  /** Follows the catalogue until the returned call. */
  start(): () => void {
    const stop = this.channels.subscribe(this.follow);
    this.follow();
    return stop;
  }

  private follow = (): void => {
    const list = this.channels.channelList;
    const id = list.find((channel) => channel.isSelected)?.id ?? this.channel?.id;
    const next = id === undefined ? undefined : list.find((channel) => channel.id === id);
    const selected = next?.isSelected ?? false;
    const before = this.channel;
    // The newest record always: its selection flag is the one the catalogue changes.
    this.channel = next;
    const same =
      before === next || (before !== undefined && next !== undefined && sameFace(before, next));
    if (same && selected === this.selected) return;
    this.selected = selected;
    this.notify();
  };
}
