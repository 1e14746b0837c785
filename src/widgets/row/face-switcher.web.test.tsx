import { act, render } from '@testing-library/react';

import type { ButtonFace } from '@/screen-state/channel-item-state';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

import { FaceSwitcher } from './face-switcher';

fakeTimersInEachTest();

/** The scales the switcher asked the page for, in order: which face, from and to. */
let scales: string[] = [];
beforeEach(() => {
  scales = [];
  // The page's own animations, which the DOM here lacks: each one asked for is written down.
  HTMLElement.prototype.animate = function (this: HTMLElement, keyframes) {
    const [from, to] = (keyframes as Keyframe[]).map(({ transform }) => transform);
    scales.push(`${this.className.split(' ')[0]} ${from} → ${to}`);
    return { cancel: () => {} } as Animation;
  };
});
afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/** The switcher showing `faces` one after another. */
function switched(...faces: (ButtonFace | undefined)[]) {
  const view = render(<FaceSwitcher face={faces[0]} />);
  for (const face of faces.slice(1)) view.rerender(<FaceSwitcher face={face} />);
  const box = view.container.querySelector('.face')!;
  return {
    box,
    /** Each face drawn, as its classes say: which face, and how it moves. */
    faces: () => [...box.children].map((face) => face.className.trim()),
    rerender: (face: ButtonFace) => view.rerender(<FaceSwitcher face={face} />),
  };
}

it.each<{ name: string; faces: (ButtonFace | undefined)[]; drawn: string[]; moved: string[] }>([
  { name: 'the first face, still', faces: ['PlayImage'], drawn: ['face-play'], moved: [] },
  {
    name: 'the ring shrinking away, the pause growing in',
    faces: ['PlayImage', 'ProgressImage', 'PauseImage'],
    drawn: ['face-fill face-shrink', 'face-pause face-grow'],
    moved: [
      'face-play scale(1) → scale(0)',
      'face-fill scale(0) → scale(1)',
      'face-fill scale(1) → scale(0)',
      'face-pause scale(0) → scale(1)',
    ],
  },
  {
    name: 'the same face again, as it was',
    faces: ['PlayImage', 'PauseImage', 'PauseImage'],
    drawn: ['face-play face-shrink', 'face-pause face-grow'],
    moved: ['face-play scale(1) → scale(0)', 'face-pause scale(0) → scale(1)'],
  },
  {
    name: 'nothing, then a face, still',
    faces: [undefined, 'PlayImage'],
    drawn: ['face-play'],
    moved: [],
  },
])('shows $name', ({ faces, drawn, moved }) => {
  expect(switched(...faces).faces()).toEqual(drawn);
  expect(scales).toEqual(moved);
});

// A new element is a new style animation for the ring, which the page's root listener hears.
it('makes only the new face at a switch: the ring that stops is the one that turned', () => {
  const { box, rerender } = switched('PlayImage', 'ProgressImage');
  const ring = box.querySelector('[role="progressbar"]');
  rerender('PauseImage');
  expect(box.querySelector('[role="progressbar"]')).toBe(ring);
});

// The sound starts as the pause grows in: the page does no more for the switch once it is done.
it('changes nothing on the page once a switch is done, until the next', () => {
  const { box, faces, rerender } = switched('ProgressImage', 'PauseImage');
  const observer = new MutationObserver(() => {});
  observer.observe(box, { subtree: true, childList: true, attributes: true });
  act(() => jest.advanceTimersByTime(60_000));
  expect(observer.takeRecords()).toHaveLength(0);
  observer.disconnect();
  rerender('PlayImage');
  expect(faces()).toEqual(['face-pause face-shrink', 'face-play face-grow']);
});

it('stops the ring that shrinks away: it would turn unseen until the next switch', () => {
  const { box } = switched('ProgressImage', 'PauseImage');
  const ring = box.querySelector('[role="progressbar"] > div')!;
  expect(getComputedStyle(ring).animationPlayState).toBe('paused');
  const turning = switched('PlayImage', 'ProgressImage').box.querySelector(
    '[role="progressbar"] > div',
  )!;
  expect(getComputedStyle(turning).animationPlayState).not.toBe('paused');
});
