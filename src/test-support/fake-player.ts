/*
 * Stands in for an audio player whose loads stay pending until a test settles them. State changes
 * are told to subscribers at once, within the call that makes them. `playing` and
 * `processingState` move separately: a load leaves `playing` alone, and `play` does not wait for a
 * load.
 */
import {
  type AudioPlayer,
  LoadInterruptedError,
  type ProcessingState,
} from '@/platform/audio/types';

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A player that loads only when told: `finishLoad`, `failLoad`, `setState`. */
export class FakePlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  released = false;
  readonly calls: string[] = [];
  private pending: PendingLoad | undefined;
  private readonly listeners = new Set<() => void>();

  load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    // Only one load is pending at a time: a second `load` rejects the first with
    // `LoadInterruptedError`.
    this.pending?.reject(new LoadInterruptedError());
    this.setState('loading');
    return new Promise((resolve, reject) => {
      this.pending = { url, resolve, reject };
    });
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
    this.emit();
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this.emit();
  }

  release(): void {
    this.released = true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The pending load reaches `state` (ready by default) and resolves. */
  finishLoad(state: ProcessingState = 'ready'): void {
    const pending = this.pending;
    // Emptied before listeners run, so a new load started by one of them is kept and not rejected
    // as interrupting this one.
    this.pending = undefined;
    this.setState(state);
    pending?.resolve();
  }

  failLoad(message: string): void {
    const pending = this.pending;
    this.pending = undefined;
    this.setState('idle');
    pending?.reject(new Error(message));
  }

  /** The platform stops playback on its own, as when a stream drops. */
  stopByPlatform(): void {
    this.playing = false;
    this.setState('idle');
  }

  setState(state: ProcessingState): void {
    this.processingState = state;
    this.emit();
  }

  private emit(): void {
    // Goes through a copy, so listeners added during the round wait for the next.
    for (const listener of [...this.listeners]) listener();
  }
}
