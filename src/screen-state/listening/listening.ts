import { nameInNotice } from '@/lib/cut-text';
import { errorText } from '@/lib/error-text';
import type { Log } from '@/lib/log';
import {
  type AudioPlayer,
  LoadInterruptedError,
  type MediaAction,
  type StreamMetadata,
} from '@/platform/audio/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { ChannelItem, Channels } from '@/providers/channels';
import type { Track } from '@/providers/now-playing';
import { NowPlaying } from '@/screen-state/now-playing';
import type { Notices } from '@/screen-state/notices';
import { SleepTimer } from '@/screen-state/sleep-timer';

import { ReturnAfterGiveUp } from './return-after-give-up';
import { streamMetadata } from './stream-metadata';

export interface ListeningOptions {
  channels: Channels;
  notices: Notices;
  log: Log;
  /** The absolute address of a channel's bundled artwork, or of the default image. */
  artworkUrl?: (imagePath: string) => string | undefined;
  /** Reads the track on air of a stream; without it, none is read. */
  readTrack?: (streamUrl: string) => Promise<Track>;
  /** The device's network, returns coalesced: a return plays a stream given up again. */
  network?: NetworkAdapter;
  now?: () => number;
}

/**
 * What the listener hears and what tells them about it, over the screen's player: the presses,
 * the system's media keys, the track on air and the lock screen's metadata, the sleep timer,
 * the reconnect and loss notices, and the return after a give-up.
 */
export class Listening {
  /** Stops the player after a while: it lives beside it, whatever becomes of its button. */
  readonly sleepTimer: SleepTimer;
  /** The track on air of the channel that plays. */
  readonly nowPlaying: NowPlaying | undefined;

  private currentPlayer: AudioPlayer | undefined;
  /** The channel whose stream was started and has not been stopped since. */
  private started: { id: bigint; name: string } | undefined;
  /** The stream that plays is reconnecting: a loss now is a give-up. */
  private reconnected = false;
  /** The channel played last, for the system's play. */
  private lastPlayed: bigint | undefined;
  /** The selection as the catalogue last announced it, to tell when a refresh drops it. */
  private lastSelected: ChannelItem | undefined;
  private readonly returnAfterGiveUp: ReturnAfterGiveUp;
  /** Counts the loads asked for: a load's late outcome counts only for the newest. */
  private turns = 0;
  /** A return that plays again and has not got going yet. */
  private returning: bigint | null = null;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly options: ListeningOptions) {
    const { channels, notices, log, readTrack } = options;
    this.sleepTimer = new SleepTimer({ channels, listening: this, notices, log });
    if (readTrack) this.nowPlaying = new NowPlaying({ readTrack, log });
    this.returnAfterGiveUp = new ReturnAfterGiveUp(options.now ?? Date.now);
  }

  get player(): AudioPlayer {
    if (!this.currentPlayer) throw new Error('The channel list screen has not started');
    return this.currentPlayer;
  }

  /** Takes the screen's new player; until `dispose`, everything here works on it. */
  start(player: AudioPlayer): void {
    const { channels, network } = this.options;
    this.currentPlayer = player;
    this.unsubscribes.push(
      player.subscribe(this.onPlayerChange),
      player.onMediaAction(this.onMediaAction),
      channels.subscribe(this.onCatalogueChange),
    );
    if (network) {
      this.unsubscribes.push(network.onOnline(this.onOnline), network.onOffline(this.onOffline));
    }
    if (this.nowPlaying) this.unsubscribes.push(this.nowPlaying.subscribe(this.onTrackChange));
    this.sleepTimer.start();
  }

  /** Before the screen releases the player: nothing here outlives it. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.sleepTimer.dispose();
    this.nowPlaying?.stop();
    this.returnAfterGiveUp.cancel();
    this.returning = null;
    this.started = undefined;
    this.currentPlayer = undefined;
  }

  /** The listener's press on a channel's play button: switches it on, or off if it is on. */
  press(streamUrl: string, id: bigint, name: string): Promise<void> {
    this.listenerChose();
    return this.play(streamUrl, id, name);
  }

  /** Stops what plays, as the listener's press on its row would; nothing plays by itself after. */
  stop(): void {
    this.listenerChose();
    this.halt();
  }

  private listenerChose(): void {
    this.returnAfterGiveUp.cancel();
    this.returning = null;
  }

  private halt(): void {
    const { channels, log } = this.options;
    const selected = channels.selected;
    this.started = undefined;
    this.nowPlaying?.stop();
    if (selected) channels.deselect(selected.id);
    log('try to pause');
    this.player.pause();
  }

  private async play(streamUrl: string, id: bigint, name: string): Promise<void> {
    const { channels, log } = this.options;
    const url = streamUrl.split('/listen.pls').join('');
    const player = this.player;
    const turn = ++this.turns;
    channels.updatePause(id);
    this.started = undefined;
    this.nowPlaying?.stop();
    if (channels.selected?.id !== id) {
      log('try to pause');
      player.pause();
      return;
    }
    log('play new');
    this.lastPlayed = id;
    try {
      await player.load(url, this.metadataOf(channels.selected!));
      log(`url>>> ${url}`);
      // Switched off while it loaded: stay silent.
      if (channels.selected?.id !== id || turn !== this.turns) return;
      player.play();
      this.started = { id, name };
      this.reconnected = false;
      if (this.returning === id) this.listenerChose();
      this.nowPlaying?.start(url);
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      const stale = turn !== this.turns || channels.selected?.id !== id;
      if (error instanceof LoadInterruptedError || stale) return;
      if (this.returning === id) this.listenerChose();
      channels.deselect(id);
      this.options.notices.show(`Could not play ${nameInNotice(name)}`);
    }
  }

  // A live stream never ends by itself: when it stops under a selected row, give the row back.
  private onPlayerChange = (): void => {
    const { channels, notices, log } = this.options;
    const started = this.started;
    const player = this.currentPlayer;
    if (!player) return;
    if (started && player.playing && player.processingState !== 'completed') {
      // Whether a loss now would be a give-up: only one in the midst of a reconnect is.
      this.reconnected = player.reconnecting;
      // Until the sound is back, as the row's ring says; a screen reader hears it once.
      if (player.reconnecting && player.processingState !== 'ready') {
        notices.hold('reconnecting', `Reconnecting to ${nameInNotice(started.name)}…`);
      } else notices.release('reconnecting');
      return;
    }
    notices.release('reconnecting');
    if (!started) return;
    this.started = undefined;
    this.nowPlaying?.stop();
    if (channels.selected?.id !== started.id) return;
    const bySystem = player.stopCause === 'system';
    log(`Stream ${bySystem ? 'paused by the system' : 'stopped'}: ${started.name}`);
    // A sleeper's stream does not come back by itself: their timer ends with it.
    const mayReturn = this.reconnected && !this.sleepTimer.running;
    channels.deselect(started.id);
    // The system's pause is the listener's own doing: no loss to report.
    if (bySystem) return;
    notices.show(`Lost the stream of ${nameInNotice(started.name)}`);
    if (mayReturn) this.returnAfterGiveUp.gaveUp(started.id);
  };

  // Back online after a give-up, with no press since: the channel plays again by itself.
  private onOnline = (): void => {
    const id = this.returnAfterGiveUp.due();
    if (id === null || this.returning !== null) return;
    const channel = this.options.channels.channelList.find((item) => item.id === id);
    if (!channel) {
      this.returnAfterGiveUp.cancel();
      return;
    }
    this.options.log(`Back online: playing ${channel.name} again`);
    this.options.notices.show(`Back online: playing ${nameInNotice(channel.name)} again`);
    this.returning = id;
    void this.play(channel.streamUrl, channel.id, channel.name);
  };

  // Offline again before the return got going: it waits for the next return, quietly.
  private onOffline = (): void => {
    if (this.returning === null) return;
    this.options.log('Offline again: the channel plays once the network is back');
    this.returning = null;
    this.halt();
  };

  // The system's controls take the listener's path: a press on a row.
  private onMediaAction = (action: MediaAction): void => {
    const { channels } = this.options;
    const list = channels.channels;
    const selected = channels.selected;
    const press = (channel: ChannelItem | undefined) => {
      if (channel) void this.press(channel.streamUrl, channel.id, channel.name);
    };
    switch (action) {
      case 'pause':
      case 'stop':
        if (selected) press(selected);
        break;
      case 'play':
        if (!selected) press(list.find((channel) => channel.id === this.lastPlayed));
        break;
      case 'nexttrack':
      case 'previoustrack': {
        if (list.length === 0) return;
        const currentId = selected?.id ?? this.lastPlayed;
        const at = list.findIndex((channel) => channel.id === currentId);
        const step = action === 'nexttrack' ? 1 : -1;
        const from = at === -1 ? (step === 1 ? -1 : 0) : at;
        press(list[(from + step + list.length) % list.length]);
        break;
      }
    }
  };

  // A refresh brings what is on now: the system's controls show it too.
  private onCatalogueChange = (): void => {
    const { channels } = this.options;
    const selected = channels.selected;
    const before = this.lastSelected;
    this.lastSelected = selected;
    if (before && !channels.channelList.some((channel) => channel.id === before.id)) {
      this.dropped(before);
      return;
    }
    this.showMetadata();
  };

  // The service no longer lists the channel on air: no row could stop it, so stop it here.
  private dropped(channel: ChannelItem): void {
    this.started = undefined;
    this.nowPlaying?.stop();
    this.options.log(`Stopped ${channel.name}: the channel list no longer has it`);
    this.currentPlayer?.pause();
    this.options.notices.show(`${nameInNotice(channel.name)} is no longer available`);
  }

  // A new track shows in the system's controls at once.
  private onTrackChange = (): void => this.showMetadata();

  private showMetadata(): void {
    const selected = this.options.channels.selected;
    if (!selected || !this.currentPlayer || selected.id !== this.started?.id) return;
    this.currentPlayer.setMetadata(this.metadataOf(selected));
  }

  // The server's track is the playing channel's; a channel being loaded has none yet.
  private metadataOf(channel: ChannelItem): StreamMetadata {
    const track = channel.id === this.started?.id ? this.nowPlaying?.track : undefined;
    return streamMetadata(channel, this.options.artworkUrl?.(channel.imagePath), track);
  }
}
