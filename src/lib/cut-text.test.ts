import { cutText } from './cut-text';

it.each([
  { name: 'a text that fits, whole', text: 'Blue in Green', max: 13, cut: 'Blue in Green' },
  { name: 'a longer one, at the limit', text: 'Blue in Green', max: 4, cut: 'Blue…' },
  {
    name: 'a pair of surrogates across the cut, left out whole',
    text: 'ab🎷cd',
    max: 3,
    cut: 'ab…',
  },
  {
    name: 'a pair of surrogates just before the cut, kept whole',
    text: 'ab🎷cd',
    max: 4,
    cut: 'ab🎷…',
  },
])('cuts $name', ({ text, max, cut }) => {
  expect(cutText(text, max)).toBe(cut);
});
