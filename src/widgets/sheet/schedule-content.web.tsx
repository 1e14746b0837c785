import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { modalFocus } from '@/platform/focus/modal-focus';
import type { ScheduleItem } from '@/providers/schedules';
import { addPageStyle } from '@/widgets/common/page-style';
import { ON_AIR_FROM_TOP, shownText, startTimeColumn } from '@/widgets/sheet/entry-texts';
import type { ScheduleContentProps } from '@/widgets/sheet/types';

/** The entries drawn: from `first` up to, not with, `last`. */
interface Span {
  first: number;
  last: number;
}

/** Entries drawn above the one on air at the opening: the end of the one before it shows. */
const DRAWN_ABOVE_ON_AIR = 1;
/** No entry is shorter than this, in px: its time, artist and title on one line each, and the gap. */
const MIN_ENTRY_HEIGHT = 76;
/** Entries added a frame at a time, until this many windows' worth are drawn either side. */
const BATCH = 10;
const WINDOWS_AROUND = 10;
/** What an entry not yet drawn is taken to measure, in px: time, artist and title, and the gap. */
const GUESSED_ENTRY_HEIGHT = 80;

/** Entries drawn from the first on at the opening or a jump: more than the window holds. */
const windowful = () => Math.ceil(window.innerHeight / MIN_ENTRY_HEIGHT) + 1;

function openingSpan(count: number, onAir: number | null): Span {
  const first = onAir === null ? 0 : Math.max(0, onAir - DRAWN_ABOVE_ON_AIR);
  return { first, last: Math.min(count, first + windowful()) };
}

/** `element`'s top within the scroller's content. */
const topIn = (scroller: HTMLElement, element: Element) =>
  element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/**
 * The sheet's content in the browser: the page's own scroller and elements, so that the opening
 * works out no toolkit views, styles or measurements for each entry. It draws the entries near
 * the window only, the space of the others taken by their guessed height, and opens with the
 * entry on air high in the window, the focus on it, in the frame in which the entries come.
 */
export function ScheduleContent({
  channelTitle,
  onClose,
  entries,
  onAir,
  placeholder,
}: ScheduleContentProps) {
  const insets = useSafeAreaInsets();
  const count = entries?.length ?? 0;
  const [span, setSpan] = useState(() => openingSpan(count, onAir));
  const scroller = useRef<HTMLDivElement>(null);
  const cells = useRef<HTMLDivElement>(null);
  const room = useRef<HTMLDivElement>(null);
  /** The first entry drawn and where it stood before entries were added above it. */
  const anchor = useRef<{ element: Element; top: number } | null>(null);

  // A schedule of another length announced while open: drawn anew from where it opens.
  const [drawnFor, setDrawnFor] = useState(count);
  if (drawnFor !== count) {
    setDrawnFor(count);
    setSpan(openingSpan(count, onAir));
  }
  const first = Math.min(span.first, count);
  const last = Math.min(span.last, count);

  // Before the frame the entries come in: the entry on air 24 px below the top, with room below
  // it to stand there.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (placed.current || entries === null) return;
    placed.current = true;
    const box = scroller.current;
    const mark = onAir === null ? null : cells.current?.querySelector('[data-on-air]');
    if (!box || !mark) return;
    const target = topIn(box, mark) - ON_AIR_FROM_TOP;
    const short = target + box.clientHeight - box.scrollHeight;
    if (short > 0 && room.current) room.current.style.height = `${short}px`;
    box.scrollTop = target;
    modalFocus.moveTo(mark);
  });

  // Entries added above those on show push them down: the scroll follows, so nothing moves.
  useLayoutEffect(() => {
    const box = scroller.current;
    const was = anchor.current;
    anchor.current = null;
    if (box && was?.element.isConnected) box.scrollTop += topIn(box, was.element) - was.top;
  }, [first]);

  // What the page has drawn, for the scroll to read.
  const drawnSpan = useRef(span);
  useLayoutEffect(() => {
    drawnSpan.current = { first, last };
  });
  /** Draws the entries the window nears, a batch at a time, or those it jumped to. */
  const follow = useCallback(() => {
    const box = scroller.current;
    const firstCell = cells.current?.firstElementChild;
    const lastCell = cells.current?.lastElementChild;
    if (!box || !firstCell || !lastCell) return;
    const now = drawnSpan.current;
    const { scrollTop, clientHeight } = box;
    const drawnTop = topIn(box, firstCell);
    const drawnBottom = topIn(box, lastCell) + lastCell.getBoundingClientRect().height;
    // Where the first entry would stand: the header's foot.
    const listTop = drawnTop - now.first * GUESSED_ENTRY_HEIGHT;
    const reach = BATCH * GUESSED_ENTRY_HEIGHT;
    let at: number | null = null;
    if (now.first > 0 && scrollTop + clientHeight < drawnTop - reach) {
      at = Math.floor((scrollTop - listTop) / GUESSED_ENTRY_HEIGHT);
    } else if (now.last < count && scrollTop > drawnBottom + reach) {
      at = now.last + Math.floor((scrollTop - drawnBottom) / GUESSED_ENTRY_HEIGHT);
    }
    if (at !== null) {
      // Far from those drawn: the entries there, in place of the guess.
      const from = Math.max(0, Math.min(count - 1, at) - 1);
      setSpan({ first: from, last: Math.min(count, from + windowful()) });
      return;
    }
    let next = now;
    const around = WINDOWS_AROUND * clientHeight;
    if (now.first > 0 && scrollTop < drawnTop + around) {
      // What is on show stays where it is: the first entry drawn, or the header above it.
      anchor.current = scrollTop < listTop ? null : { element: firstCell, top: drawnTop };
      next = { ...next, first: Math.max(0, now.first - BATCH) };
    }
    if (now.last < count && scrollTop + clientHeight + around > drawnBottom) {
      next = { ...next, last: Math.min(count, now.last + BATCH) };
    }
    if (next !== now) setSpan(next);
  }, [count]);

  // After the frame the entries came in, and after each batch: the next a frame later.
  useEffect(() => {
    if (entries === null) return;
    const frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [entries, first, last, follow]);

  return (
    <div
      ref={scroller}
      data-testid={entries === null ? undefined : 'schedule-entries'}
      className="schedule-scroller"
      onScroll={entries === null ? undefined : follow}
    >
      <div
        className="schedule-content"
        style={{ paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }}
      >
        <button
          type="button"
          data-testid="schedule-close"
          aria-label="Close"
          className="schedule-close"
          onClick={onClose}
        >
          <span className="schedule-cross">
            <span className="schedule-bar" />
            <span className="schedule-bar schedule-bar-back" />
          </span>
        </button>
        {/* Named a heading outright, as the toolkit's header is. */}
        <h1 dir="auto" role="heading" className="schedule-heading">
          {channelTitle}
        </h1>
        <div dir="auto" className="schedule-caption">
          Schedule
        </div>
        <div data-testid="schedule-divider" className="schedule-divider" />
        {entries !== null && (
          <>
            <div style={{ height: first * GUESSED_ENTRY_HEIGHT }} />
            <div ref={cells} className="schedule-cells">
              {entries.slice(first, last).map((entry, at) => (
                <Entry
                  key={first + at}
                  entry={entry}
                  index={first + at}
                  onAir={first + at === onAir}
                />
              ))}
            </div>
            <div style={{ height: (count - last) * GUESSED_ENTRY_HEIGHT }} />
          </>
        )}
        {placeholder}
        <div ref={room} />
      </div>
    </div>
  );
}

interface EntryProps {
  entry: ScheduleItem;
  index: number;
  onAir: boolean;
}

const Entry = memo(function Entry({ entry, index, onAir }: EntryProps) {
  return (
    // A cell round each entry, as the toolkit's list has.
    <div className="schedule-cell">
      <div
        data-testid={`schedule-entry-${index}`}
        // Reached by script only (the focus on opening).
        tabIndex={onAir ? -1 : undefined}
        data-on-air={onAir ? '' : undefined}
        className="schedule-entry"
      >
        <div dir="auto" className="schedule-time">
          {shownText(startTimeColumn(entry.startsAt))}
        </div>
        {onAir && (
          <div dir="auto" data-testid="schedule-on-air" className="schedule-on-air">
            On air
          </div>
        )}
        <div dir="auto" className="schedule-artist">
          {shownText(entry.artist)}
        </div>
        <div dir="auto" className="schedule-title">
          {shownText(entry.title)}
        </div>
      </div>
    </div>
  );
});

// The toolkit's own look for these parts, as the phones draw them: boxes laid out in flex.
addPageStyle(`
.schedule-scroller, .schedule-content, .schedule-cells, .schedule-cell, .schedule-entry,
.schedule-close {
  display: flex; flex-direction: column; align-items: stretch; flex-shrink: 0;
  position: relative; z-index: 0; box-sizing: border-box; min-width: 0; min-height: 0; margin: 0;
  padding: 0; border: 0 solid black; background-color: transparent; list-style: none;
  text-decoration: none;
}
.schedule-scroller {
  flex: 1 1 0%; overflow-x: hidden; overflow-y: auto; overflow-anchor: none;
  transform: translateZ(0);
}
.schedule-content { padding-top: 8px; padding-bottom: 32px; }
.schedule-close {
  align-self: center; align-items: center; justify-content: center; padding: 9px;
  border-radius: 24px; cursor: pointer; touch-action: manipulation; font: inherit;
}
.schedule-close:active { background-color: #0000001F; }
.schedule-cross {
  display: flex; width: 30px; height: 30px; align-items: center; justify-content: center;
  position: relative;
}
.schedule-bar {
  position: absolute; width: 24.6px; height: 2.5px; border-radius: 1.25px;
  background-color: #212121; transform: rotate(45deg);
}
.schedule-bar-back { transform: rotate(-45deg); }
.schedule-heading, .schedule-caption, .schedule-time, .schedule-on-air, .schedule-artist,
.schedule-title {
  display: block; position: relative; box-sizing: border-box; margin: 0; padding: 0;
  border: 0 solid black; color: #000; text-align: start; text-decoration: none;
  white-space: pre-wrap; overflow-wrap: break-word;
}
.schedule-heading { font: 24px SourceSansPro; margin-top: 4px; }
.schedule-caption { font: 14px SourceSansPro; color: #757575; margin-top: 2px; }
.schedule-divider { height: 1px; background-color: #E0E0E0; margin-top: 12px; margin-bottom: 16px; }
.schedule-entry { margin-bottom: 18px; }
.schedule-time { font: 15px SourceSansPro; color: #555; }
.schedule-on-air {
  align-self: flex-start; font: 12px SourceSansPro-Bold; color: #FFF;
  background-color: ${BRAND_RED}; border-radius: 4px; padding: 1px 6px; margin-top: 2px;
  overflow: hidden;
}
.schedule-artist { font: 16px Montserrat-Bold; margin-top: 2px; }
.schedule-title { font: 14px Montserrat; margin-top: 2px; }
`);
