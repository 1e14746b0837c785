import { cutMessage } from '@/lib/cut-text';
import { Observable } from '@/lib/observable';
import { globalTimers, type Timers } from '@/lib/timers';

const NOTICE_MS = 4_000;

/** What a lasting notice is about; each says one thing that holds until it is taken back. */
export type LastingKind = 'offline' | 'reconnecting';

/**
 * The one line of notices over the list. A passing notice shows for 4 s; a lasting one for as
 * long as what it says holds (the device offline, a stream reconnecting), and shows again once a
 * passing one over it has gone.
 */
export class Notices extends Observable {
  private passing: string | undefined;
  private passingTimer: unknown = null;
  /** In the order they came: the newest shows. */
  private readonly lasting = new Map<LastingKind, string>();

  constructor(private readonly timers: Timers = globalTimers) {
    super();
  }

  /** The notice on show, if any. */
  get text(): string | undefined {
    return this.passing ?? [...this.lasting.values()].at(-1);
  }

  /** Shows `text`, cut short, for 4 s from now. */
  show(text: string): void {
    this.timers.clearTimeout(this.passingTimer);
    this.passing = cutMessage(text);
    this.passingTimer = this.timers.setTimeout(() => {
      this.passingTimer = null;
      this.passing = undefined;
      this.notify();
    }, NOTICE_MS);
    this.notify();
  }

  /** Shows `text` until `release(kind)`; the same text again changes nothing, so it is heard once. */
  hold(kind: LastingKind, text: string): void {
    const notice = cutMessage(text);
    if (this.lasting.get(kind) === notice) return;
    // What holds now says more than what passed a moment ago.
    this.timers.clearTimeout(this.passingTimer);
    this.passing = undefined;
    this.lasting.delete(kind);
    this.lasting.set(kind, notice);
    this.notify();
  }

  release(kind: LastingKind): void {
    if (!this.lasting.delete(kind)) return;
    this.notify();
  }

  /** The screen goes: nothing shows, and no timer is left. */
  dispose(): void {
    this.timers.clearTimeout(this.passingTimer);
    this.passingTimer = null;
    this.passing = undefined;
    this.lasting.clear();
  }
}
