/*
 * Checks which rows the web list has in the page after steps, scrolls, a resize and refreshes, in
 * jsdom, where nothing is laid out. `nextTask` is replaced by a promise queued in `tasks`, so the
 * list moves on only when a test resolves one, singly or through `settle`. `showList` renders the
 * list, plants the scroller's size and position, and hands back readers and actions. `tasks` and
 * `drawings` are shared by the tests and emptied after each.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ComponentProps } from 'react';

import { RowList } from './row-list.web';

// The list's steps are tasks the test ends one at a time.
jest.mock('@/lib/next-task', () => {
  // Made inside the factory because `jest.mock` is hoisted above the imports and the constants
  // below; returning it lets the tests reach the same array.
  const tasks: (() => void)[] = [];
  return { tasks, nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)) };
});
const { tasks } = jest.requireMock<{ tasks: (() => void)[] }>('@/lib/next-task');

/** The window: 600 px of 85 px rows. */
const WINDOW = 600;

/**
 * Ids are ten times the index, so that a test can tell a row's id from its place: row 100 has id
 * 1000.
 */
const idsOf = (count: number) => Array.from({ length: count }, (_, i) => BigInt(i * 10));

const drawings = new Map<bigint, number>();
/**
 * Kept outside `showList` so that `renderRow` is the same function at every rerender; a new one
 * would make the list draw its rows again and spoil the counts.
 */
const row = (id: bigint, index: number) => {
  drawings.set(id, (drawings.get(id) ?? 0) + 1);
  return <div key={id.toString()} data-row={index} data-id={id.toString()} />;
};

afterEach(() => {
  // Emptied in place, since the mock pushes to this same array.
  tasks.splice(0);
  drawings.clear();
});

type Props = Partial<ComponentProps<typeof RowList>>;

function showList(count: number, props: Props = {}) {
  // `ids` is built once per list, so a rerender without new ids passes the same array, which the
  // list takes as no refresh.
  const listProps = { ids: idsOf(count), renderRow: row, wide: false, height: WINDOW, ...props };
  const view = render(<RowList {...listProps} />);
  const scroller = view.container.firstElementChild as HTMLDivElement;
  // jsdom lays nothing out: the scroller is the window's height, and scrolls where it is told.
  Object.defineProperty(scroller, 'clientHeight', { value: WINDOW, writable: true });
  Object.defineProperty(scroller, 'scrollTop', { value: 0, writable: true });
  const content = scroller.firstElementChild as HTMLDivElement;
  return {
    /** The rows drawn, from `first` up to, not with, `last`; where the first of them sits. */
    drawn() {
      const rows = [...content.children].map((element) => Number(element.getAttribute('data-row')));
      const first = rows[0] ?? 0;
      expect(rows).toEqual(rows.map((_, i) => first + i));
      return { first, last: first + rows.length, top: content.style.paddingTop };
    },
    height: () => content.style.minHeight,
    /** The channel of the first row drawn, and where the scroller stands. */
    firstId: () => content.firstElementChild?.getAttribute('data-id'),
    scrollTop: () => scroller.scrollTop,
    scrollTo(top: number) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    },
    resizeTo(height: number) {
      Object.assign(scroller, { clientHeight: height });
      fireEvent(window, new Event('resize'));
    },
    rerender: (next: Props) => view.rerender(<RowList {...listProps} {...next} />),
  };
}

/** Ends the list's tasks until it asks for none; how many it took. */
async function settle(): Promise<number> {
  let ended = 0;
  while (tasks.length > 0) {
    if (++ended > 1_000) throw new Error('The list never settles');
    // The async `act` waits for the list's `then` callback and the drawing that follows, whose
    // effect may queue the next task.
    await act(async () => tasks.shift()!());
  }
  return ended;
}

describe('of 1,000 rows in a 600 px window', () => {
  it('draws the window first, then two screens below it, four rows a task', async () => {
    const list = showList(1_000);
    expect(list.drawn()).toEqual({ first: 0, last: 8, top: '0px' });
    expect(list.height()).toBe('85000px');
    expect(tasks).toHaveLength(1);
    await act(async () => tasks.shift()!());
    expect(list.drawn()).toEqual({ first: 0, last: 12, top: '0px' });
    expect(tasks).toHaveLength(1);
    // Three tasks bring the end from 12 to 16, 20 and 22; the fourth finds nothing to add and asks
    // for no more. 22 is (600 + 2 × 600) / 85 = 21.2, rounded up.
    expect(await settle()).toBe(4);
    expect(list.drawn()).toEqual({ first: 0, last: 22, top: '0px' });
  });

  it.each([
    { name: 'the top', top: 0, atOnce: [0, 22], around: [0, 22] },
    {
      name: 'row 100, back up from row 900',
      from: 76_500,
      top: 8_500,
      atOnce: [100, 108],
      around: [85, 122],
    },
    { name: 'row 100 at the top', top: 8_500, atOnce: [100, 108], around: [85, 122] },
    { name: 'part-way into row 100', top: 8_540, atOnce: [100, 108], around: [86, 122] },
    { name: 'row 900 at the top', top: 76_500, atOnce: [900, 908], around: [885, 922] },
    { name: 'the end', top: 84_400, atOnce: [992, 1_000], around: [978, 1_000] },
  ])(
    'scrolled to $name ($top px): the window at once, then two screens either side',
    async ({ from, top, atOnce, around }) => {
      const list = showList(1_000);
      await settle();
      if (from !== undefined) {
        list.scrollTo(from);
        await settle();
      }
      // At the top, the window's rows 0 to 7 are among the 22 already drawn, so that case keeps
      // them all; the others reach past the drawn rows and get the window alone.
      list.scrollTo(top);
      // Before any task ends: each row in its place, row n at n × 85 px.
      const [first, last] = atOnce as [number, number];
      expect(list.drawn()).toEqual({ first, last, top: `${first * 85}px` });
      await settle();
      const [aroundFirst, aroundLast] = around as [number, number];
      expect(list.drawn()).toEqual({
        first: aroundFirst,
        last: aroundLast,
        top: `${aroundFirst * 85}px`,
      });
    },
  );

  it('after a jump to row 900, adds four rows a task, those below first, then those above', async () => {
    const list = showList(1_000);
    await settle();
    list.scrollTo(76_500);
    const spans = [list.drawn()];
    while (tasks.length > 0) {
      await act(async () => tasks.shift()!());
      // Recorded after every task, changed or not: the last two spans are equal because the final
      // task finds the span complete.
      spans.push(list.drawn());
    }
    expect(spans.map(({ first, last }) => [first, last])).toEqual([
      [900, 908],
      [900, 912],
      [900, 916],
      [900, 920],
      [900, 922],
      [896, 922],
      [892, 922],
      [888, 922],
      [885, 922],
      [885, 922],
    ]);
  });

  it('scrolled to the last row drawn, keeps the rows drawn and draws the next in a step for all the scrolling', async () => {
    const list = showList(1_000);
    await settle();
    list.scrollTo(1_000);
    // 1,270 + 600 = 1,870 px, exactly the bottom of row 21, the last one drawn: one pixel more
    // would count as a jump and replace the rows.
    list.scrollTo(1_270);
    expect(list.drawn()).toEqual({ first: 0, last: 22, top: '0px' });
    // Both scrolls asked for a step, but while one is waiting a further request is dropped.
    expect(tasks).toHaveLength(1);
    await settle();
    expect(list.drawn()).toEqual({ first: 0, last: 37, top: '0px' });
  });

  it('fills a window made taller', async () => {
    const list = showList(1_000);
    await settle();
    list.resizeTo(1_200);
    await settle();
    expect(list.drawn()).toEqual({ first: 0, last: 43, top: '0px' });
  });
});

describe('a refresh that brings another number of rows', () => {
  it.each([
    { name: 'more, while a step is under way', before: 8, during: true, after: 1_000, last: 22 },
    { name: 'more, once the list has settled', before: 3, during: false, after: 1_000, last: 22 },
    { name: 'fewer, while a step is under way', before: 1_000, during: true, after: 5, last: 5 },
    { name: 'fewer, once the list has settled', before: 1_000, during: false, after: 5, last: 5 },
  ])(
    '$name: the window is filled with the rows there are',
    async ({ before, during, after, last }) => {
      const list = showList(before);
      // The waiting task was asked for under the old count, yet it must work with the count at the
      // time it ends.
      if (during) expect(tasks).toHaveLength(1);
      else await settle();
      list.rerender({ ids: idsOf(after) });
      await settle();
      expect(list.drawn()).toEqual({ first: 0, last, top: '0px' });
      expect(list.height()).toBe(`${after * 85}px`);
    },
  );
});

it('draws the rows on show again when extraData changes, and not at another drawing of the screen', async () => {
  const list = showList(30, { extraData: 1 });
  await settle();
  drawings.clear();
  list.rerender({ extraData: 1 });
  expect(drawings.size).toBe(0);
  list.rerender({ extraData: 2 });
  expect([...drawings.values()]).toEqual(Array(22).fill(1));
  // Neither the span nor the count changed, so the effect that asks for a step does not run.
  expect(tasks).toHaveLength(0);
});

describe('a refresh that moves the rows, scrolled to row 100', () => {
  const before = idsOf(1_000);
  it.each([
    {
      name: 'ten rows above taken away: the rows on show stay where they were',
      after: before.slice(10),
      scrollTop: 7_650,
      first: 90,
      firstId: '1000',
    },
    {
      name: 'five rows added above: the rows on show stay where they were',
      after: [...[-1n, -2n, -3n, -4n, -5n], ...before],
      scrollTop: 8_925,
      first: 105,
      firstId: '1000',
    },
    {
      name: 'the rows on show gone: the playing one at the top',
      after: [...before.slice(0, 100), ...before.slice(108)],
      keepInView: 5_000n,
      scrollTop: 41_820,
      first: 492,
      firstId: '5000',
    },
    {
      name: 'the same order: the scroll stays',
      after: [...before],
      scrollTop: 8_500,
      first: 85,
      firstId: '850',
    },
  ])('$name', async ({ after, keepInView, scrollTop, first, firstId }) => {
    const list = showList(1_000, { keepInView });
    await settle();
    list.scrollTo(8_500);
    await settle();
    // Row 100, id 1000, is the first on show. Ten rows fewer above it move the scroll from 8,500
    // to 8,500 − 850 = 7,650; five more move it to 8,925. With rows 100 to 107 gone, id 5000
    // stands at 500 − 8 = 492, hence 41,820. An unchanged order leaves the drawn span starting at
    // 85.
    list.rerender({ ids: after });
    // At once, before any task: the rows the window shows where the scroll is taken.
    expect(list.scrollTop()).toBe(scrollTop);
    expect(list.drawn().first).toBe(first);
    expect(list.firstId()).toBe(firstId);
  });
});
