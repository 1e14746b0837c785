import { BackHandler } from 'react-native';

// The phone's and the web's, side by side: the import resolver takes both for one file.
// eslint-disable-next-line import/no-duplicates
import { backAction as phone } from './back-action';
// eslint-disable-next-line import/no-duplicates
import { backAction as web } from './back-action.web';
import type { BackAction } from './types';

/** A platform as the hold meets it: the listener's back press, and what a hold leaves behind. */
interface Platform {
  backAction: BackAction;
  /** The listener presses back; true when the app handled it, false when it left. */
  pressBack(): Promise<boolean>;
  /** Lets the platform catch up (the browser moves through its history later). */
  settle(): Promise<void>;
  /** What holds leave standing: history entries above the page's own, or listeners. */
  leftBehind(): number;
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

function phonePlatform(): Platform {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
    // The system asks only the back press's listeners.
    if (event === 'hardwareBackPress') listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    backAction: phone,
    // The newest listener first, as the system asks them.
    pressBack: async () =>
      [...listeners]
        .reverse()
        .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 })),
    settle: async () => {},
    leftBehind: () => listeners.length,
  };
}

/** A window whose history moves later, as a browser's does, with popstate on arrival. */
function webPlatform(): Platform & { keyDown(key: string): void } {
  const events = new EventTarget();
  const entries: unknown[] = [{ page: true }];
  let index = 0;
  let moves = 0;
  let leftPage = false;
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, Infinity, state);
      index += 1;
    },
    back() {
      moves += 1;
    },
  };
  const settle = async () => {
    for (; moves > 0; moves--) {
      if (index === 0) leftPage = true;
      else {
        index -= 1;
        events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
      }
      await Promise.resolve();
    }
    await Promise.resolve();
  };
  Object.assign(globalThis, {
    history,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  return {
    backAction: web,
    keyDown: (key: string) => events.dispatchEvent(Object.assign(new Event('keydown'), { key })),
    pressBack: async () => {
      history.back();
      await settle();
      return !leftPage;
    },
    settle,
    leftBehind: () => index,
  };
}

afterEach(() => {
  jest.restoreAllMocks();
  for (const name of ['history', 'addEventListener', 'removeEventListener']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

type Step =
  | 'open'
  | 'back'
  | 'closed another way'
  | 'closed and opened again at once'
  | 'closed, opened and closed again at once';

/**
 * Runs `steps` as the sheet uses a hold: one per opening, let go when it closes, whichever way.
 * Says after each step how many openings are on show, and whether a back press left the app.
 */
async function run(platform: Platform, steps: Step[]) {
  const shown: (() => void)[] = [];
  const trace: string[] = [];
  const open = () => {
    let release: (() => void) | undefined;
    const close = () => {
      shown.splice(shown.indexOf(close), 1);
      release?.();
    };
    release = platform.backAction.hold(close);
    shown.push(close);
  };
  for (const step of steps) {
    if (step === 'open') {
      open();
      await platform.settle();
    } else if (step === 'closed and opened again at once') {
      shown.at(-1)!();
      open();
      await platform.settle();
    } else if (step === 'closed, opened and closed again at once') {
      shown.at(-1)!();
      open();
      shown.at(-1)!();
      await platform.settle();
    } else if (step === 'back') {
      if (!(await platform.pressBack())) trace.push('left');
    } else {
      shown.at(-1)!();
      await platform.settle();
    }
    trace.push(`${shown.length} shown`);
  }
  await platform.settle();
  return { trace, leftBehind: platform.leftBehind() };
}

describe.each([
  { name: 'on phones', platform: phonePlatform },
  { name: 'on the web', platform: webPlatform },
])('the back action $name', ({ platform }) => {
  it.each<{ name: string; steps: Step[]; trace: string[] }>([
    { name: 'open, back: closed', steps: ['open', 'back'], trace: ['1 shown', '0 shown'] },
    {
      name: 'open, closed another way: nothing left',
      steps: ['open', 'closed another way'],
      trace: ['1 shown', '0 shown'],
    },
    {
      name: 'open, closed another way, back: back leaves as before',
      steps: ['open', 'closed another way', 'back'],
      trace: ['1 shown', '0 shown', 'left', '0 shown'],
    },
    {
      name: 'open twice, back each time: each closes',
      steps: ['open', 'back', 'open', 'back'],
      trace: ['1 shown', '0 shown', '1 shown', '0 shown'],
    },
    {
      name: 'closed another way and opened again at once: the new one stays until back',
      steps: ['open', 'closed and opened again at once', 'back', 'back'],
      trace: ['1 shown', '1 shown', '0 shown', 'left', '0 shown'],
    },
    {
      name: 'closed, opened and closed again at once: back then closes the next one',
      steps: ['open', 'closed, opened and closed again at once', 'open', 'back', 'back'],
      trace: ['1 shown', '0 shown', '1 shown', '0 shown', 'left', '0 shown'],
    },
    { name: 'nothing open, back: leaves', steps: ['back'], trace: ['left', '0 shown'] },
  ])('$name', async ({ steps, trace }) => {
    expect(await run(platform(), steps)).toEqual({ trace, leftBehind: 0 });
  });
});

it('closes on Escape on the web, and on no other key', async () => {
  const press = webPlatform().keyDown;
  const close = jest.fn();
  const release = web.hold(close);
  press('Enter');
  expect(close).not.toHaveBeenCalled();
  press('Escape');
  expect(close).toHaveBeenCalledTimes(1);
  release();
  press('Escape');
  expect(close).toHaveBeenCalledTimes(1);
});
