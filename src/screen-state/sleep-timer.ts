import { nameInNotice } from '@/lib/cut-text';
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import { readStartText, startInstant } from '@/lib/start-text';
import { globalTimers, type Timers } from '@/lib/timers';
import type { AudioPlayer } from '@/platform/audio/types';
import type { Channels } from '@/providers/channels';
import type { Notices } from '@/screen-state/notices';

/** Minutes, or the end of the programme on air. */
export type SleepChoice = 15 | 30 | 45 | 60 | 90 | 'programme';

export const SLEEP_MINUTES = [15, 30, 45, 60, 90] as const;

/** The sound fades out over this last stretch. */
const FADE_MS = 10_000;
const FADE_STEP_MS = 250;
/**
 * The timer looks at the clock at least this often: a phone may hold timers back while its screen
 * is off, so the end is read from the clock, never from a count of ticks.
 */
const TICK_MS = 1_000;

/** What the timer needs of the listening it ends. */
interface SleepTimerListening {
  readonly player: AudioPlayer;
  /** Stops what plays, as the listener's press on its row would. */
  stop(): void;
}

export interface SleepTimerOptions {
  channels: Channels;
  listening: SleepTimerListening;
  notices: Notices;
  log: Log;
  now?: () => number;
  timers?: Timers;
}

/** How far ahead the end of the programme is offered: late evening runs past midnight. */
const PROGRAMME_AHEAD_MS = 12 * 60 * 60_000;

/**
 * Stops the channel that plays after a while, or when its programme ends, fading it out first.
 * It lives only while the app runs; a switch of channel keeps it, a stop by the listener ends it.
 */
export class SleepTimer extends Observable {
  /** Whole minutes left, rounded up; null while no timer runs. */
  minutesLeft: number | null = null;
  /** The listener's running choice; null while no timer runs. */
  choice: SleepChoice | null = null;

  private shownChoice: SleepChoice | null = null;
  private endsAt: number | null = null;
  /** The start text of the programme whose end the running timer waits for. */
  private endText: string | null = null;
  private tick: unknown = null;
  private faded = false;
  private hadSelection = false;
  private unsubscribe: (() => void) | null = null;
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(private readonly options: SleepTimerOptions) {
    super();
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
  }

  /** Follows the listener's stops from now on. */
  start(): void {
    if (this.unsubscribe) return;
    this.hadSelection = this.options.channels.selected !== undefined;
    this.unsubscribe = this.options.channels.subscribe(this.onCatalogueChange);
  }

  get running(): boolean {
    return this.endsAt !== null;
  }

  /**
   * When the programme on air ends: the start of the next one on the playing channel's row, if
   * that is within the next 12 hours. Null when there is none to offer.
   */
  programmeEnd(): number | null {
    const channel = this.options.channels.selected;
    // The row of channel 0 shows no times.
    if (!channel || channel.id === 0n) return null;
    const start = readStartText(channel.nextStart ?? 'null');
    if (!start) return null;
    const at = startInstant(start);
    const now = this.now();
    return at > now && at - now <= PROGRAMME_AHEAD_MS ? at : null;
  }

  /**
   * The start text of the next programme, as the row has it: the end running, or else the one
   * on offer. Null when neither.
   */
  programmeEndText(): string | null {
    if (this.choice === 'programme') return this.endText;
    return this.programmeEnd() === null
      ? null
      : (this.options.channels.selected?.nextStart ?? null);
  }

  set(choice: SleepChoice): void {
    const endsAt = choice === 'programme' ? this.programmeEnd() : this.now() + choice * 60_000;
    if (endsAt === null) return;
    this.endText =
      choice === 'programme' ? (this.options.channels.selected?.nextStart ?? null) : null;
    this.options.log(
      choice === 'programme'
        ? `Sleep timer set to the end of the programme, ${new Date(endsAt).toISOString()}`
        : `Sleep timer set to ${choice} minutes`,
    );
    this.stopTicking();
    // A new choice in the fade starts a new period at full volume.
    if (this.faded) this.options.listening.player.setVolume(1);
    this.faded = false;
    this.endsAt = endsAt;
    this.choice = choice;
    this.check();
  }

  off(): void {
    if (!this.running) return;
    this.options.log('Sleep timer off');
    this.end();
  }

  /** The screen goes: no timer outlives it. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopTicking();
    this.endsAt = null;
    this.faded = false;
    this.minutesLeft = null;
    this.choice = null;
  }

  private check = (): void => {
    this.tick = null;
    if (this.endsAt === null) return;
    const left = this.endsAt - this.now();
    if (left <= 0) {
      this.finish();
      return;
    }
    if (left <= FADE_MS) {
      this.faded = true;
      this.options.listening.player.setVolume(left / FADE_MS);
    }
    this.show(Math.ceil(left / 60_000));
    const wait = left > FADE_MS ? Math.min(TICK_MS, left - FADE_MS) : Math.min(FADE_STEP_MS, left);
    this.tick = this.timers.setTimeout(this.check, wait);
  };

  /** Time is up: the playing channel stops as if the listener pressed its row. */
  private finish(): void {
    const { channels, listening, notices, log } = this.options;
    const channel = channels.selected;
    this.end(false);
    if (!channel) {
      log('Sleep timer ended with nothing playing');
      return;
    }
    log(`Sleep timer stopped ${channel.name}`);
    listening.stop();
    notices.show(`The sleep timer stopped ${nameInNotice(channel.name)}`);
  }

  /** No timer any more; the sound is full again unless it is being stopped. */
  private end(restoreVolume = true): void {
    this.stopTicking();
    this.endsAt = null;
    this.choice = null;
    if (this.faded && restoreVolume) this.options.listening.player.setVolume(1);
    this.faded = false;
    this.show(null);
  }

  private stopTicking(): void {
    this.timers.clearTimeout(this.tick);
    this.tick = null;
  }

  private show(minutesLeft: number | null): void {
    if (minutesLeft === this.minutesLeft && this.choice === this.shownChoice) return;
    this.minutesLeft = minutesLeft;
    this.shownChoice = this.choice;
    this.notify();
  }

  // A switch keeps the timer; once nothing is switched on any more, the listener stopped it.
  private onCatalogueChange = (): void => {
    const hasSelection = this.options.channels.selected !== undefined;
    const stopped = this.hadSelection && !hasSelection;
    this.hadSelection = hasSelection;
    if (!stopped || !this.running) return;
    this.options.log('Sleep timer off: the channel was stopped');
    this.end();
  };
}
