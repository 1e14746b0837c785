export type SheetRelease = 'close' | 'spring-back';

/** Downward speed, in px/s, above which a release closes the sheet wherever it is. */
const CLOSE_SPEED = 500;
/** Below this share of its height still showing, a slow release closes the sheet. */
const MIN_VISIBLE = 0.6;

/**
 * What the sheet does when the finger lifts after a drag.
 * `velocityY` is positive downwards; `visible` is the share of the sheet's height on screen.
 * Runs on the UI thread too, hence the directive.
 */
export function sheetRelease(velocityY: number, visible: number): SheetRelease {
  'worklet';
  if (velocityY > CLOSE_SPEED) return 'close';
  return visible < MIN_VISIBLE ? 'close' : 'spring-back';
}

/** The share of the sheet showing at `position`, from 1 when fully open to 0 when closed. */
export function visibleFraction(position: number, open: number, closed: number): number {
  'worklet';
  if (closed <= open) return 1;
  return Math.min(1, Math.max(0, (closed - position) / (closed - open)));
}
