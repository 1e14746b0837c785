import { RETURN_AFTER_GIVE_UP_MS } from '@/platform/audio/reconnect-policy';

/**
 * After the player gave a stream up: the channel to play again when the device is back online,
 * for as long as the reconnect policy allows and until the listener presses something.
 */
export class ReturnAfterGiveUp {
  private pending: { id: bigint; until: number } | null = null;

  constructor(private readonly now: () => number) {}

  gaveUp(id: bigint): void {
    this.pending = { id, until: this.now() + RETURN_AFTER_GIVE_UP_MS };
  }

  /** The listener chose: what plays is theirs from now on. */
  cancel(): void {
    this.pending = null;
  }

  /** The channel to play again, now that the device is back online; null when none is due. */
  due(): bigint | null {
    const pending = this.pending;
    if (pending === null) return null;
    if (this.now() > pending.until) {
      this.pending = null;
      return null;
    }
    return pending.id;
  }
}
