/*
 * Runs the channel screen's fetches, playback, notices and schedule openings, and notifies its
 * observers when what they show has changed. Starting it begins the first fetch, the refresh
 * timer, the player and the time zone lookup; disposing stops the timers and releases the player.
 * Playback and the player's listener share a record of the started stream, which tells a stop the
 * listener asked for from a stream that was lost. It must be started before anything plays.
 */
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import {
  type AudioPlayer,
  type CreateAudioPlayer,
  LoadInterruptedError,
} from '@/platform/audio/types';
import { type Channels, formatTimeZone } from '@/providers/channels';
import { type ScheduleOpening, scheduleUrl } from '@/providers/schedules';
import { errorText } from '@/lib/error-text';

export const REFRESH_MS = 60_000;
export const NOTICE_MS = 4_000;

/**
 * The list kind carries no channels: they stay in the channels model.
 */
export type ListArea = { kind: 'waiting' } | { kind: 'error'; message: string } | { kind: 'list' };

export interface ChannelsScreenOptions {
  channels: Channels;
  createPlayer: CreateAudioPlayer;
  getTimeZone: () => Promise<string | null>;
  serviceBaseUrl: string;
  log: Log;
}

/** Everything the channel list screen does, without React: fetching, refreshing and playback. */
export class ChannelsScreenState extends Observable {
  listArea: ListArea = { kind: 'waiting' };
  /** A short message for the listener, such as a stream that would not play. */
  notice: string | undefined;
  /**
   * Stays undefined until the lookup succeeds, and for good if it fails.
   */
  formattedTimeZone: string | undefined;
  scheduleOpening: ScheduleOpening | null = null;

  private currentPlayer: AudioPlayer | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private watched = 0;
  private openings = 0;
  /** The channel whose stream was started and has not been stopped by the listener. */
  private started: { id: bigint; name: string } | undefined;
  private unsubscribePlayer: (() => void) | undefined;

  constructor(private readonly options: ChannelsScreenOptions) {
    super();
  }

  /**
   * Throws before start and after dispose, so a caller never holds an undefined player.
   */
  get player(): AudioPlayer {
    if (!this.currentPlayer) throw new Error('The channel list screen has not started');
    return this.currentPlayer;
  }

  /**
   * Fetch callbacks run only after this method has returned, so the player exists before the list
   * can be shown.
   */
  start(): void {
    this.watch(this.obtainChannelsFuture());
    this.timer = setInterval(() => {
      // A failed refresh keeps the channels on show; the next tick tries again.
      this.obtainChannelsFuture().catch(() => {});
    }, REFRESH_MS);
    this.currentPlayer = this.options.createPlayer();
    this.unsubscribePlayer = this.currentPlayer.subscribe(this.onPlayerChange);
    void this.initData();
  }

  dispose(): void {
    clearInterval(this.timer);
    clearTimeout(this.noticeTimer);
    // Unsubscribing first keeps changes caused by the release from being taken for a lost stream.
    this.unsubscribePlayer?.();
    this.currentPlayer?.release();
    this.currentPlayer = undefined;
  }

  /** Fetches again at once, after the first fetch failed. */
  retry(): void {
    this.setListArea({ kind: 'waiting' });
    this.watch(this.obtainChannelsFuture());
  }

  async playAudio(streamUrl: string, id: bigint, name: string): Promise<void> {
    const { channels, log } = this.options;
    const url = streamUrl.split('/listen.pls').join('');
    const player = this.player;
    channels.updatePause(id);
    // Cleared before the pause or the new load, so that the silence they cause raises no "Lost the
    // stream" notice.
    this.started = undefined;
    // The update above settles the selection: if this channel is no longer selected, the press was
    // meant to stop it.
    if (channels.selected?.id !== id) {
      log('try to pause');
      player.pause();
      return;
    }
    log('play new');
    try {
      await player.load(url, { title: name });
      log(`url>>> ${url}`);
      // Switched off while it loaded: stay silent.
      if (channels.selected?.id !== id) return;
      player.play();
      // Set only once play has been called, so player changes during loading find no started
      // stream and are ignored.
      this.started = { id, name };
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      // A failure that no longer matters stays quiet. If Jazz is pressed while Café loads, Café's
      // late error neither deselects Jazz nor shows a notice.
      if (error instanceof LoadInterruptedError || channels.selected?.id !== id) return;
      channels.deselect(id);
      this.showNotice(`Could not play ${name}`);
    }
  }

  async callSchedule(id: bigint, name: string): Promise<void> {
    const { log, serviceBaseUrl } = this.options;
    log(`I want to open schedule for broadcast channel with id of >> ${id.toString()}`);
    const zone = this.formattedTimeZone;
    // Counting gives each opening a new key, even for the same channel twice: 1, then 2. Without a
    // zone the address is null.
    this.openings += 1;
    this.scheduleOpening = {
      key: this.openings,
      id,
      name,
      scheduleUrl: zone === undefined ? null : scheduleUrl(serviceBaseUrl, id, zone),
    };
    this.notify();
  }

  closeSchedule(): void {
    if (!this.scheduleOpening) return;
    this.scheduleOpening = null;
    this.notify();
  }

  // A live stream never ends by itself: when it stops under a selected row, give the row back.
  private onPlayerChange = (): void => {
    const started = this.started;
    const player = this.currentPlayer;
    if (!started || !player) return;
    // A completed stream counts as stopped even while the player still says it is playing.
    if (player.playing && player.processingState !== 'completed') return;
    // Cleared before the deselection and the notice, so a further report of the same stop does
    // nothing.
    this.started = undefined;
    if (this.options.channels.selected?.id !== started.id) return;
    this.options.log(`Stream stopped: ${started.name}`);
    this.options.channels.deselect(started.id);
    this.showNotice(`Lost the stream of ${started.name}`);
  };

  private obtainChannelsFuture(): Promise<void> {
    const { channels, log } = this.options;
    log('Fetching channels');
    return channels.fetchChannels().then(() => {
      // Refreshes pass here too, so one that succeeds replaces an earlier error without a press on
      // Retry.
      if (channels.hasList) this.setListArea({ kind: 'list' });
    });
  }

  /** The list area follows this fetch: the first one, or the latest retry. */
  private watch(fetch: Promise<void>): void {
    // Each watched fetch takes the next number. If the first is 1 and a retry is 2, a late failure
    // of 1 cannot put an error over the retry's ring.
    const generation = ++this.watched;
    fetch.then(
      () => {
        if (generation === this.watched) this.setListArea({ kind: 'list' });
      },
      (error: unknown) => {
        // A list already on show, perhaps brought by a refresh, outlives this failure.
        if (generation === this.watched && this.listArea.kind !== 'list') {
          this.setListArea({ kind: 'error', message: errorText(error) });
        }
      },
    );
  }

  private async initData(): Promise<void> {
    try {
      const identifier = await this.options.getTimeZone();
      // Joins the catch below, so a missing zone and a failed lookup end alike.
      if (!identifier) throw new Error('no zone reported');
      this.formattedTimeZone = formatTimeZone(identifier);
    } catch {
      this.options.log('Could not get the local timezone');
    }
  }

  private setListArea(listArea: ListArea): void {
    // Repeating a kind notifies nobody, except for errors, whose message may differ.
    if (this.listArea.kind === listArea.kind && listArea.kind !== 'error') return;
    this.listArea = listArea;
    this.notify();
  }

  private showNotice(notice: string): void {
    // Without this, a notice shown 3 s after another would vanish 1 s later, on the first one's
    // timer.
    clearTimeout(this.noticeTimer);
    this.notice = notice;
    this.notify();
    this.noticeTimer = setTimeout(() => {
      this.notice = undefined;
      this.notify();
    }, NOTICE_MS);
  }
}
