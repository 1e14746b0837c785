import { type SheetRelease, sheetRelease } from '@/screen-state/sheet-release';

/** The stretch of the drag's last moments its speed is read from, in ms. */
const SPEED_WINDOW = 100;

interface Sample {
  y: number;
  /** The event's own time stamp, in ms. */
  at: number;
}

/**
 * One drag of the sheet, from the press to the lift, in the page's px: how far down it has
 * moved the sheet, and what the release then does. Speed comes from the events' time stamps, so
 * a busy main thread does not make a slow drag a flick.
 */
export class SheetDrag {
  private readonly samples: Sample[];

  constructor(
    private readonly startY: number,
    at: number,
  ) {
    this.samples = [{ y: startY, at }];
  }

  /** The sheet's offset below fully open after a move to `y`; never above fully open. */
  move(y: number, at: number): number {
    this.samples.push({ y, at });
    while (this.samples.length > 2 && this.samples[1]!.at < at - SPEED_WINDOW) this.samples.shift();
    return this.offset(y);
  }

  /** Where the sheet goes once the finger lifts at `y`, for a sheet `height` px tall. */
  release(y: number, at: number, height: number): SheetRelease {
    this.move(y, at);
    const visible = height > 0 ? 1 - this.offset(y) / height : 1;
    return sheetRelease(this.speed(), visible);
  }

  private offset(y: number): number {
    return Math.max(0, y - this.startY);
  }

  /** Downward speed in px/s over the last moments; none when the drag held still then. */
  private speed(): number {
    const last = this.samples.at(-1)!;
    const from = this.samples.find((sample) => sample.at >= last.at - SPEED_WINDOW) ?? last;
    const elapsed = last.at - from.at;
    return elapsed > 0 ? ((last.y - from.y) / elapsed) * 1000 : 0;
  }
}
