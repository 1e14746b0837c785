import { act, fireEvent, render } from '@testing-library/react';
import type { ComponentProps } from 'react';

import { RowList } from './row-list.web';

// The list's steps are tasks the test ends one at a time.
jest.mock('@/lib/next-task', () => {
  const tasks: (() => void)[] = [];
  return { tasks, nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)) };
});
const { tasks } = jest.requireMock<{ tasks: (() => void)[] }>('@/lib/next-task');

/** The window: 600 px of 85 px rows. */
const WINDOW = 600;

const idsOf = (count: number) => Array.from({ length: count }, (_, i) => BigInt(i * 10));

const drawings = new Map<bigint, number>();
const row = (id: bigint, index: number) => {
  drawings.set(id, (drawings.get(id) ?? 0) + 1);
  return <div key={id.toString()} data-row={index} />;
};

afterEach(() => {
  tasks.splice(0);
  drawings.clear();
});

type Props = Partial<ComponentProps<typeof RowList>>;

function showList(count: number, props: Props = {}) {
  const listProps = { ids: idsOf(count), renderRow: row, wide: false, height: WINDOW, ...props };
  const view = render(<RowList {...listProps} />);
  const scroller = view.container.firstElementChild as HTMLDivElement;
  // jsdom lays nothing out: the scroller is the window's height, and scrolls where it is told.
  Object.defineProperty(scroller, 'clientHeight', { value: WINDOW });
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
    scrollTo(top: number) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    },
    rerender: (next: Props) => view.rerender(<RowList {...listProps} {...next} />),
  };
}

/** Ends the list's tasks until it asks for none; how many it took. */
async function settle(): Promise<number> {
  let ended = 0;
  while (tasks.length > 0) {
    if (++ended > 1_000) throw new Error('The list never settles');
    await act(async () => tasks.shift()!());
  }
  return ended;
}

describe('of 1,000 rows in a 600 px window', () => {
  it('draws the window first, then two screens below it, four rows a task', async () => {
    const list = showList(1_000);
    expect(list.drawn()).toEqual({ first: 0, last: 8, top: '0px' });
    expect(list.height()).toBe('85000px');
    await act(async () => tasks.shift()!());
    expect(list.drawn()).toEqual({ first: 0, last: 12, top: '0px' });
    expect(await settle()).toBe(4);
    expect(list.drawn()).toEqual({ first: 0, last: 22, top: '0px' });
  });

  it.each([
    { name: 'the top', top: 0, atOnce: [0, 22], around: [0, 22] },
    { name: 'row 100 at the top', top: 8_500, atOnce: [100, 108], around: [85, 122] },
    { name: 'part-way into row 100', top: 8_540, atOnce: [100, 108], around: [86, 122] },
    { name: 'row 900 at the top', top: 76_500, atOnce: [900, 908], around: [885, 922] },
    { name: 'the end', top: 84_400, atOnce: [992, 1_000], around: [978, 1_000] },
  ])(
    'scrolled to $name ($top px): the window at once, then two screens either side',
    async ({ top, atOnce, around }) => {
      const list = showList(1_000);
      await settle();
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

  it('after a jump to row 900, reaches the rows around it in a few tasks', async () => {
    const list = showList(1_000);
    await settle();
    list.scrollTo(76_500);
    expect(await settle()).toBeLessThanOrEqual(10);
  });

  it('scrolled a little, draws what comes into view in the next steps, the drawn rows kept', async () => {
    const list = showList(1_000);
    await settle();
    list.scrollTo(340);
    expect(list.drawn()).toEqual({ first: 0, last: 22, top: '0px' });
    await settle();
    expect(list.drawn()).toEqual({ first: 0, last: 26, top: '0px' });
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
  expect(tasks).toHaveLength(0);
});
