/*
 * Checks the two rules of the policy as plain functions: the wait before a try, and when a try
 * counts as back.
 */
import { delayBeforeTry, isBack } from './reconnect-policy';

describe('the reconnect policy', () => {
  // The list has six waits, so try 7 and try 40 both take the sixth, 10 s.
  it.each([
    { n: 1, ms: 0 },
    { n: 2, ms: 1_000 },
    { n: 3, ms: 2_000 },
    { n: 4, ms: 4_000 },
    { n: 5, ms: 8_000 },
    { n: 6, ms: 10_000 },
    { n: 7, ms: 10_000 },
    { n: 40, ms: 10_000 },
  ])('waits $ms ms before try $n', ({ n, ms }) => {
    expect(delayBeforeTry(n)).toBe(ms);
  });

  // What counts is the distance from the first position: 10.15 - 0.25 is 9.9 and too short, while
  // 3610 - 3600 is 10 and enough.
  it.each([
    { name: 'the first position tick', first: 0.25, position: 0.25, back: false },
    { name: 'a burst of 0.3 s', first: 0, position: 0.3, back: false },
    { name: "a server's 8 s burst on connect", first: 0, position: 8, back: false },
    { name: '9.9 s played', first: 0.25, position: 10.15, back: false },
    { name: '10 s played', first: 0.25, position: 10.25, back: true },
    { name: '10 s played from a position far from 0', first: 3_600, position: 3_610, back: true },
    { name: 'a position that went back', first: 12, position: 2, back: false },
  ])('$name: back $back', ({ first, position, back }) => {
    expect(isBack(first, position)).toBe(back);
  });
});
