import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { nextTask } from '@/lib/next-task';
import { COLUMN_WIDTH } from '@/widgets/common/column';
import { ROW_HEIGHT, ROWS_PER_BATCH, type RowListProps, rowsIn } from '@/widgets/list/types';

/** The rows drawn: from `first` up to, not with, `last`. */
interface Span {
  first: number;
  last: number;
}

/** Screens of rows kept drawn above and below the window, so that a scroll meets no gap. */
const SCREENS_AROUND = 2;

function rowsAround(scroller: HTMLElement, count: number, screens: number): Span {
  const { scrollTop, clientHeight } = scroller;
  return {
    first: Math.max(0, Math.floor((scrollTop - screens * clientHeight) / ROW_HEIGHT)),
    last: Math.min(count, Math.ceil((scrollTop + (screens + 1) * clientHeight) / ROW_HEIGHT)),
  };
}

/** A step from `now` toward `wanted`: rows past it go at once, new ones come a batch at a time. */
function towards(now: Span, wanted: Span): Span {
  if (wanted.last > now.last) {
    return {
      first: Math.max(now.first, wanted.first),
      last: Math.min(wanted.last, now.last + ROWS_PER_BATCH),
    };
  }
  return {
    first:
      wanted.first < now.first ? Math.max(wanted.first, now.first - ROWS_PER_BATCH) : wanted.first,
    last: wanted.last,
  };
}

const same = (a: Span, b: Span) => a.first === b.first && a.last === b.last;

/** The rows in a window of `clientHeight` scrolled to `scrollTop`. */
function windowAt(scrollTop: number, clientHeight: number, count: number): Span {
  return {
    first: Math.min(count, Math.max(0, Math.floor(scrollTop / ROW_HEIGHT))),
    last: Math.min(count, Math.ceil((scrollTop + clientHeight) / ROW_HEIGHT)),
  };
}

/**
 * Where the list scrolls to once `before` has become `after`, so that the listener keeps what they
 * were on: the row with the keyboard's focus, else the playing row if on show, else the first row
 * on show that is still there, each at the height it was at; else the playing row at the top.
 * Null when the scroll can stay as it is.
 */
function scrollKeeping(
  scroller: HTMLElement,
  before: readonly bigint[],
  after: readonly bigint[],
  drawn: Span,
  keepInView: bigint | undefined,
): number | null {
  const { scrollTop, clientHeight } = scroller;
  const shown = windowAt(scrollTop, clientHeight, before.length);
  const candidates: number[] = [];
  const focused = document.activeElement;
  const content = scroller.firstElementChild;
  if (focused && content && focused !== scroller && scroller.contains(focused)) {
    const index = Math.floor(
      (focused.getBoundingClientRect().top - content.getBoundingClientRect().top) / ROW_HEIGHT,
    );
    if (index >= drawn.first && index < drawn.last) candidates.push(index);
  }
  if (keepInView !== undefined) {
    const playing = before.indexOf(keepInView);
    if (playing >= shown.first && playing < shown.last) candidates.push(playing);
  }
  for (let index = shown.first; index < shown.last; index++) candidates.push(index);
  for (const index of candidates) {
    const now = after.indexOf(before[index]!);
    if (now === index) return null;
    if (now !== -1) return scrollTop + (now - index) * ROW_HEIGHT;
  }
  const playing = keepInView === undefined ? -1 : after.indexOf(keepInView);
  return playing === -1 ? null : playing * ROW_HEIGHT;
}

/**
 * The channels' rows in the page's own scroller, drawing the rows near the window only: the
 * window's rows first, then the rest around it a few rows a task, so that neither the start nor
 * a long list makes a long task. A row is taken to be its usual height to place the rows drawn.
 */
export function RowList({ ids, renderRow, extraData, wide, height, keepInView }: RowListProps) {
  const count = ids.length;
  const scroller = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<Span>(() => ({ first: 0, last: rowsIn(height) }));
  // The scroller as state too: a refresh's drawing reads where it stands.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useCallback((node: HTMLDivElement | null) => {
    scroller.current = node;
    setElement(node);
  }, []);
  // A refresh that moved the rows: the rows drawn at once are those the scroll is taken to, so
  // that the row with the focus is never taken out of the page, and the focus with it.
  const [listed, setListed] = useState<{ ids: readonly bigint[]; scrollTo: number | null }>({
    ids,
    scrollTo: null,
  });
  if (listed.ids !== ids) {
    const top = element && scrollKeeping(element, listed.ids, ids, drawn, keepInView);
    setListed({ ids, scrollTo: top });
    if (element && top !== null) setDrawn(windowAt(top, element.clientHeight, count));
  }
  const scrolledFor = useRef(listed);
  useLayoutEffect(() => {
    if (scrolledFor.current === listed) return;
    scrolledFor.current = listed;
    if (listed.scrollTo !== null && scroller.current) scroller.current.scrollTop = listed.scrollTo;
  }, [listed]);
  const span = { first: Math.min(drawn.first, count), last: Math.min(drawn.last, count) };
  // What the steps and the scroll handler start from: the span of the last drawing.
  const spanRef = useRef(span);
  const countRef = useRef(count);
  useLayoutEffect(() => {
    spanRef.current = span;
    countRef.current = count;
  });

  const stepped = useRef(false);
  const step = useCallback(() => {
    if (stepped.current) return;
    stepped.current = true;
    void nextTask().then(() => {
      stepped.current = false;
      const element = scroller.current;
      if (!element) return;
      // The newest count: a refresh may have brought another number of rows meanwhile.
      const next = towards(spanRef.current, rowsAround(element, countRef.current, SCREENS_AROUND));
      if (!same(next, spanRef.current)) setDrawn(next);
    });
  }, []);

  // After each drawing, the next step, until the rows around the window are all there.
  useEffect(step, [step, span.first, span.last, count]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const shown = rowsAround(element, count, 0);
    const now = spanRef.current;
    // A jump past the rows drawn: the rows in the window now, at once.
    if (shown.first < now.first || shown.last > now.last) setDrawn(shown);
    else step();
  }, [count, step]);

  useEffect(() => {
    window.addEventListener('resize', step);
    return () => window.removeEventListener('resize', step);
  }, [step]);

  // As the phones' list: the rows on show are drawn again for another span, list, way of drawing
  // or `extraData`, and not at every drawing of the screen around them.
  const rows = useMemo(() => {
    const drawnRows = [];
    for (let index = span.first; index < span.last; index++) {
      drawnRows.push(renderRow(ids[index]!, index));
    }
    return drawnRows;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- extraData says when, not what
  }, [ids, renderRow, extraData, span.first, span.last]);
  return (
    <div ref={scrollerRef} onScroll={onScroll} style={scrollerStyle}>
      <div
        style={{
          ...(wide ? columnStyle : contentStyle),
          minHeight: count * ROW_HEIGHT,
          paddingTop: span.first * ROW_HEIGHT,
        }}
      >
        {rows}
      </div>
    </div>
  );
}

// As the toolkit's own scroller: the window's width, so the wheel works beside the column too.
const scrollerStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  boxSizing: 'border-box',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
};

const contentStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
  boxSizing: 'border-box',
};

const columnStyle: CSSProperties = { ...contentStyle, width: COLUMN_WIDTH, alignSelf: 'center' };
