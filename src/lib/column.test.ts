import { columnFor } from './column';

describe('columnFor', () => {
  it.each([
    { name: 'a phone upright', width: 390, column: { wide: false, inset: 0 } },
    { name: 'just below the wide width', width: 699, column: { wide: false, inset: 0 } },
    { name: 'at the wide width', width: 700, column: { wide: true, inset: 30 } },
    { name: 'a tablet upright', width: 820, column: { wide: true, inset: 90 } },
    { name: 'an odd width, inset rounded down', width: 1281, column: { wide: true, inset: 320 } },
    { name: 'a desktop window', width: 1440, column: { wide: true, inset: 400 } },
  ])('$name ($width px)', ({ width, column }) => {
    expect(columnFor(width)).toEqual(column);
  });
});
