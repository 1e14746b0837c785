// The web file itself beside the phones' one: the linter takes the two for one module.
/* eslint-disable import/no-duplicates */
import { phonePageSplash } from './page-splash';
import { webPageSplash } from './page-splash.web';
/* eslint-enable import/no-duplicates */
import type { PageSplash } from './types';

type Event = keyof PageSplash;

/** Each implementation over fakes of what it drives; `standing` runs any frames due first. */
const IMPLEMENTATIONS = {
  web() {
    let standing = true;
    const frames: (() => void)[] = [];
    const splash = webPageSplash({
      splash: () => (standing ? { remove: () => (standing = false) } : null),
      nextFrame: (run) => frames.push(run),
    });
    const runFrame = () => frames.splice(0).forEach((run) => run());
    return {
      splash,
      runFrame,
      standingNow: () => standing,
      standing: async () => {
        while (frames.length) runFrame();
        return standing;
      },
    };
  },
  phone() {
    let standing = true;
    let held = false;
    const splash = phonePageSplash({
      preventAutoHideAsync: async () => {
        held = true;
      },
      hideAsync: async () => {
        // As the native module does when the screen has gone already.
        if (!standing) throw new Error('No native splash screen registered');
        standing = false;
      },
    });
    // Not held, the launch screen goes by itself as the app's first frame comes, app or no app.
    return { splash, runFrame: () => {}, standing: async () => held && standing };
  },
};

describe.each(['web', 'phone'] as const)('the %s page splash', (platform) => {
  it.each<{ name: string; events: Event[]; standing: { web: boolean; phone: boolean } }>([
    { name: 'before anything', events: ['hold'], standing: { web: true, phone: true } },
    {
      name: 'once the root has laid out, before the image',
      events: ['hold', 'rootLaidOut'],
      standing: { web: true, phone: false },
    },
    {
      name: 'once the image has loaded',
      events: ['hold', 'rootLaidOut', 'imageLoaded'],
      standing: { web: false, phone: false },
    },
    {
      name: 'once the image has failed to load',
      events: ['hold', 'rootLaidOut', 'imageFailed'],
      standing: { web: false, phone: false },
    },
    {
      name: 'once the image has failed, then loaded',
      events: ['hold', 'rootLaidOut', 'imageFailed', 'imageLoaded'],
      standing: { web: false, phone: false },
    },
    {
      name: 'when the root lays out again',
      events: ['hold', 'rootLaidOut', 'imageLoaded', 'rootLaidOut'],
      standing: { web: false, phone: false },
    },
  ])('$name', async ({ events, standing }) => {
    const { splash, standing: isStanding } = IMPLEMENTATIONS[platform]();
    for (const event of events) splash[event]();
    expect(await isStanding()).toBe(standing[platform]);
  });
});

it('takes the page splash away two frames after the image, when the app has painted under it', () => {
  const { splash, runFrame, standingNow } = IMPLEMENTATIONS.web();
  splash.imageLoaded();
  runFrame();
  expect(standingNow()).toBe(true);
  runFrame();
  expect(standingNow()).toBe(false);
});

it('hands over quietly on a page that drew no splash of its own', () => {
  const splash = webPageSplash({ splash: () => null, nextFrame: (run) => run() });
  expect(() => splash.imageLoaded()).not.toThrow();
});
