import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backAction } from '@/platform/back-action/back-action';
import { modalFocus } from '@/platform/focus/modal-focus';
import { SheetDrag } from '@/screen-state/sheet-drag';
import { nameInMessage } from '@/lib/cut-text';
import { useColumn } from '@/widgets/common/column';
import { ScheduleModal } from '@/widgets/schedule-modal';
import { addPageStyle } from '@/widgets/common/page-style';
import type { ScheduleSheetProps } from '@/widgets/sheet/types';

/** The strip of the list left showing above the open sheet. */
const TOP_STRIP = 28;
/** Opening, closing and springing back all ease out over this time, in ms. */
const MOTION_MS = 300;
const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** A press moves this far, in px, before it counts as a drag rather than a tap. */
const DRAG_FROM = 4;
const CORNER = 20;
const SHADE = 0.54;

/**
 * The schedule sheet for the browser: the same sheet as on phones, drawn with the page's own
 * means, so what the web loads for it is the content and little more.
 */
export function ScheduleSheet({ opening, onClose }: ScheduleSheetProps) {
  if (!opening) return null;
  return <WebSheet key={opening.key} opening={opening} onClose={onClose} />;
}

function WebSheet({
  opening,
  onClose,
}: { opening: NonNullable<ScheduleSheetProps['opening']> } & Pick<ScheduleSheetProps, 'onClose'>) {
  const insets = useSafeAreaInsets();
  const { inset } = useColumn();
  const sheet = useRef<HTMLElement | null>(null);
  const barrier = useRef<HTMLElement | null>(null);
  const closing = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  /** Moves the sheet from where it stands to `offset` px below open, and the shade with it. */
  const glide = useCallback((offset: number) => {
    const panel = sheet.current;
    const shade = barrier.current;
    if (!panel || !shade) return Promise.resolve();
    const height = panel.offsetHeight || 1;
    // From wherever a move under way has it now, say a close while it still slides up.
    const from = getComputedStyle(panel).transform;
    const shadeFrom = getComputedStyle(shade).opacity;
    for (const running of [...panel.getAnimations(), ...shade.getAnimations()]) running.cancel();
    const to = `translateY(${offset}px)`;
    const options = { duration: MOTION_MS, easing: EASE_OUT };
    const shadeTo = String(SHADE * (1 - Math.min(1, offset / height)));
    panel.style.transform = to;
    shade.style.opacity = shadeTo;
    const moves = [
      panel.animate([{ transform: from }, { transform: to }], options),
      shade.animate([{ opacity: shadeFrom }, { opacity: shadeTo }], options),
    ];
    return Promise.all(moves.map((move) => move.finished)).then(
      () => {},
      () => {},
    );
  }, []);

  const dismiss = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const height = sheet.current?.offsetHeight ?? 0;
    void glide(height).then(() => onCloseRef.current());
  }, [glide]);

  useEffect(() => backAction.hold(dismiss), [dismiss]);

  // Slides up from the bottom edge, the shade coming up with it.
  useLayoutEffect(() => {
    const panel = sheet.current;
    const shade = barrier.current;
    if (!panel || !shade) return;
    const options = { duration: MOTION_MS, easing: EASE_OUT };
    panel.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0px)' }], options);
    shade.animate([{ opacity: 0 }, { opacity: SHADE }], options);
  }, []);

  useEffect(() => {
    const panel = sheet.current;
    if (!panel) return;
    return followDrags(panel, {
      move: (offset) => {
        // The finger takes the sheet from any move under way.
        for (const running of panel.getAnimations()) running.cancel();
        panel.style.transform = `translateY(${offset}px)`;
        const shade = barrier.current;
        if (shade) shade.style.opacity = String(SHADE * (1 - offset / (panel.offsetHeight || 1)));
      },
      release: (outcome) => {
        if (outcome === 'close') dismiss();
        else void glide(0);
      },
    });
  }, [dismiss, glide]);

  const releaseFocus = useRef<(() => void) | undefined>(undefined);
  const holdFocus = useCallback((host: unknown) => {
    releaseFocus.current?.();
    releaseFocus.current = host ? modalFocus.hold(host) : undefined;
    sheet.current = host instanceof HTMLElement ? host : null;
  }, []);
  const shadeRef = useCallback((host: unknown) => {
    barrier.current = host instanceof HTMLElement ? host : null;
  }, []);

  return (
    <div className="sheet-layer">
      {/* A shade that does nothing: not a control, so nothing to focus or name. */}
      <div ref={shadeRef} className="sheet-barrier" />
      <div
        ref={holdFocus}
        role="dialog"
        aria-modal="true"
        aria-label={`Schedule for ${nameInMessage(opening.name)}`}
        className="sheet-panel"
        style={{ top: insets.top + TOP_STRIP, left: inset, right: inset }}
      >
        {/* A screen reader skips it; Close and back do the same. */}
        <div data-testid="schedule-grab-handle" aria-hidden="true" className="sheet-handle">
          <div className="sheet-handle-bar" />
        </div>
        <div data-testid="schedule-sheet" className="sheet-content">
          <ScheduleModal
            scheduleUrl={opening.scheduleUrl}
            channelTitle={opening.name}
            onClose={dismiss}
            takeFetch={opening.takeFetch}
          />
        </div>
      </div>
    </div>
  );
}

interface DragHandlers {
  /** The sheet follows the finger, `offset` px below fully open. */
  move(offset: number): void;
  release(outcome: 'close' | 'spring-back'): void;
}

/**
 * A downward drag on the sheet moves it, by mouse, pen or finger. A drag that starts on content
 * scrolled down scrolls it instead (a finger's natively, a mouse's here), and leaves the sheet
 * where it is, so the content scrolls back before the sheet moves.
 */
function followDrags(panel: HTMLElement, handlers: DragHandlers): () => void {
  let drag: SheetDrag | undefined;
  let startY = 0;
  let moving = false;
  let scroller: HTMLElement | null = null;
  let scrollFrom = 0;

  const begin = (target: EventTarget | null, y: number, at: number) => {
    scroller = scrolledAbove(target, panel);
    scrollFrom = scroller?.scrollTop ?? 0;
    startY = y;
    moving = false;
    drag = scroller ? undefined : new SheetDrag(y, at);
  };
  /** Says whether the sheet took this move. */
  const follow = (y: number, at: number): boolean => {
    if (scroller) return false;
    if (!drag) return false;
    if (!moving) {
      if (y - startY < DRAG_FROM) return y - startY > -DRAG_FROM ? false : stop();
      moving = true;
      panel.style.userSelect = 'none';
      getSelection()?.removeAllRanges();
    }
    handlers.move(drag.move(y, at));
    return true;
  };
  const end = (y: number, at: number) => {
    if (drag && moving) handlers.release(drag.release(y, at, panel.offsetHeight));
    stop();
  };
  const stop = () => {
    drag = undefined;
    scroller = null;
    if (moving) panel.style.userSelect = '';
    moving = false;
    return false;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    begin(event.target, event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return;
    // A mouse cannot scroll by dragging: scrolled content goes back up under it first.
    if (scroller) scroller.scrollTop = Math.max(0, scrollFrom - (event.clientY - startY));
    else follow(event.clientY, event.timeStamp);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return;
    end(event.clientY, event.timeStamp);
  };
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return void stop();
    begin(event.target, event.touches[0]!.clientY, event.timeStamp);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && follow(touch.clientY, event.timeStamp) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch) end(touch.clientY, event.timeStamp);
  };

  const passive = { passive: false } as const;
  panel.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  window.addEventListener('pointercancel', stop);
  panel.addEventListener('touchstart', onTouchStart, { passive: true });
  panel.addEventListener('touchmove', onTouchMove, passive);
  panel.addEventListener('touchend', onTouchEnd);
  panel.addEventListener('touchcancel', stop);
  return () => {
    panel.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', stop);
    panel.removeEventListener('touchstart', onTouchStart);
    panel.removeEventListener('touchmove', onTouchMove);
    panel.removeEventListener('touchend', onTouchEnd);
    panel.removeEventListener('touchcancel', stop);
  };
}

/** The scrolling box under `target` that is scrolled down, if any, up to the sheet. */
function scrolledAbove(target: EventTarget | null, panel: HTMLElement): HTMLElement | null {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== panel;
    el = el.parentElement
  ) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return el;
  }
  return null;
}

// The frame in the page's own elements, as the toolkit's boxes are laid out.
addPageStyle(`
.sheet-layer, .sheet-barrier, .sheet-panel, .sheet-handle, .sheet-handle-bar, .sheet-content {
  display: flex; flex-direction: column; align-items: stretch; flex-shrink: 0; box-sizing: border-box;
  min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid black;
}
.sheet-layer { position: absolute; inset: 0; pointer-events: none; }
.sheet-layer > * { pointer-events: auto; }
.sheet-barrier { position: absolute; inset: 0; background-color: #000; opacity: ${SHADE}; }
.sheet-panel {
  position: absolute; bottom: 0; background-color: #FFF; overflow: hidden;
  border-top-left-radius: ${CORNER}px; border-top-right-radius: ${CORNER}px;
  box-shadow: 0px -2px 16px rgba(0, 0, 0, 0.28);
}
.sheet-handle { height: 28px; align-items: center; justify-content: center; }
.sheet-handle-bar { width: 40px; height: 5px; border-radius: 3px; background-color: #BDBDBD; }
.sheet-content { flex: 1 1 0%; position: relative; }
`);
