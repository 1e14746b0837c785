import { SheetDrag } from '@/screen-state/sheet-drag';

/** A sheet 800 px tall, pressed at y 100 at time 0; `path` is moves as "y@ms", the last the lift. */
function dragThrough(path: string) {
  const moves = path.split(' ').map((move) => move.split('@').map(Number) as [number, number]);
  const drag = new SheetDrag(100, 0);
  const last = moves.pop()!;
  const offsets = moves.map(([y, at]) => drag.move(y, at));
  return { offsets, release: drag.release(last[0], last[1], 800) };
}

describe('a drag of the sheet', () => {
  it.each<{ name: string; moves: string; release: string }>([
    {
      name: 'slow to 59.9 % showing, held still before the lift',
      moves: '200@200 300@400 420.8@600 420.8@900',
      release: 'close',
    },
    {
      name: 'slow to 60 % showing, held still before the lift',
      moves: '200@200 300@400 420@600 420@900',
      release: 'spring-back',
    },
    {
      // 60 px in the last 100 ms: 600 px/s.
      name: 'a short flick at 600 px/s',
      moves: '130@50 160@100 190@150 190@150',
      release: 'close',
    },
    {
      // 50 px in 100 ms: exactly 500 px/s, which is not above the limit.
      name: 'a short move at 500 px/s',
      moves: '150@100 150@100',
      release: 'spring-back',
    },
    {
      name: 'a fast move that stopped 300 ms before the lift',
      moves: '180@40 180@340',
      release: 'spring-back',
    },
    {
      name: 'a flick straight from the press, with no move between',
      moves: '180@50',
      release: 'close',
    },
    {
      // 150 px in the last 100 ms, after a slow start: 1,500 px/s.
      name: 'a slow drag that ends in a flick',
      moves: '110@200 120@260 200@290 260@300',
      release: 'close',
    },
    {
      // 60 px over exactly the last 100 ms: 600 px/s.
      name: 'a steady 600 px/s over the last 100 ms',
      moves: '140@100 200@200',
      release: 'close',
    },
    {
      // 10 px in the last 100 ms: the fast start does not count.
      name: 'a fast start, then slow for the last 100 ms',
      moves: '300@150 305@200 310@250',
      release: 'spring-back',
    },
    {
      name: 'two events stamped the same moment, which carry no speed',
      moves: '150@500 400@500',
      release: 'spring-back',
    },
    {
      name: 'a fast move up, low down',
      moves: '600@1000 500@1050 500@1060',
      release: 'close',
    },
  ])('$name: $release', ({ moves, release }) => {
    expect(dragThrough(moves).release).toBe(release);
  });

  it('moves the sheet with the finger, never above fully open', () => {
    expect(dragThrough('150@10 60@20 130@30 130@40').offsets).toEqual([50, 0, 30]);
  });

  it('lets a slow drag of a sheet not laid out yet spring back', () => {
    const drag = new SheetDrag(100, 0);
    drag.move(200, 500);
    expect(drag.release(300, 1000, 0)).toBe('spring-back');
  });

  it('reads the speed from the events, not the clock: late events keep their own times', () => {
    // Delivered in a burst, stamped a second apart: a slow drag all the same.
    const drag = new SheetDrag(100, 0);
    drag.move(150, 1000);
    expect(drag.release(200, 2000, 800)).toBe('spring-back');
  });
});
