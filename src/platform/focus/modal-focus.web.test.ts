/*
 * Checks the web focus trap against a small page: an opener, a button behind, and a host div
 * holding the dialog's markup. Each test builds that page, takes a hold on the host, then drives
 * focus, key presses, mouse presses or DOM changes and reads which element has focus. The layout
 * flag and the faked frames stand in for what jsdom lacks, and the hooks after each test reset
 * them. Holds must go through the local helper rather than the adapter itself, or a test's
 * document listeners would reach into the next one.
 */
import { modalFocus } from './modal-focus.web';

/** Whether the page has laid the dialog out yet: a first frame may still have it nowhere. */
let laidOut = true;
// jsdom lays nothing out: whatever is not hidden counts as on screen.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The adapter drops a control whose list of rects is empty, so only the length matters here;
    // the size of the one rect is arbitrary.
    const rects = !laidOut || this.closest('[hidden]') ? [] : [new DOMRect(0, 0, 10, 10)];
    return Object.assign(rects, { item: (i: number) => rects[i] ?? null }) as never;
  });
});
// Every hold lets go after its test, so no test's trap outlives it.
const holds: (() => void)[] = [];
const hold = (host: unknown) => {
  const release = modalFocus.hold(host);
  holds.push(release);
  return release;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the releases over, so none carries into the next
  // test. A test that already released calls it twice, which only focuses the opener again. This
  // runs before the body is cleared, while that opener is still on the page.
  for (const release of holds.splice(0)) release();
  document.body.innerHTML = '';
  laidOut = true;
});

const framesSpies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const spy of framesSpies.splice(0)) spy.mockRestore();
});

/**
 * The page's next frame, run when the test says; until the dialog is laid out, the browser
 * focuses nothing in it, the dialog itself neither.
 */
function frames() {
  // Keyed by the id handed out, so that cancelling a frame really removes its callback from the
  // next run.
  const due = new Map<number, FrameRequestCallback>();
  let next = 1;
  // Taken before the spy replaces it; calling the prototype's method from inside the mock would
  // recurse.
  const focus = HTMLElement.prototype.focus;
  framesSpies.push(
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      due.set(next, run);
      return next++;
    }),
    jest
      .spyOn(window, 'cancelAnimationFrame')
      .mockImplementation((id) => void due.delete(id as number)),
    jest.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (
      this: HTMLElement,
      options?: FocusOptions,
    ) {
      if (laidOut || !this.closest('#host')) focus.call(this, options);
    }),
  );
  return () => {
    // Copied and cleared before running, so a frame requested by one of these callbacks waits for
    // the next call.
    const runs = [...due.values()];
    due.clear();
    for (const run of runs) run(0);
  };
}

function page(dialog: string) {
  document.body.innerHTML = `
    <button id="opener">Schedule</button>
    <button id="behind">Behind</button>
    <div id="host">${dialog}</div>`;
  const byId = (id: string) => document.getElementById(id)!;
  // The hold remembers whatever has focus when it starts, so this must come before it for the
  // opener to be the one restored.
  byId('opener').focus();
  return { host: byId('host'), byId };
}

const focused = () => document.activeElement?.id;

/** Presses Tab (with Shift when asked) where focus is; says whether the page kept the key. */
function tab(shiftKey = false): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and the result would be false even
  // when the trap took the key. A dispatched Tab moves no focus by itself, so any move seen
  // afterwards is the trap's.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

const THREE = '<button id="a">A</button><a id="b" href="#x">B</a><input id="c" />';

describe('holding focus in a dialog', () => {
  it('moves focus to the first control, and gives it back to the opener on release', () => {
    const { host } = page(THREE);
    const release = hold(host);
    expect(focused()).toBe('a');
    release();
    expect(focused()).toBe('opener');
  });

  it.each([
    { name: 'Tab on the last control wraps to the first', from: 'c', shift: false, to: 'a' },
    { name: 'Shift+Tab on the first wraps to the last', from: 'a', shift: true, to: 'c' },
  ])('$name', ({ from, shift, to }) => {
    const { host, byId } = page(THREE);
    hold(host);
    byId(from).focus();
    // Of the three controls, "c" is at 2, the last, so Tab goes to 0; "a" is at 0, so Shift+Tab
    // goes to 2.
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
  });

  it.each([
    { name: 'Tab on the first', from: 'a', shift: false },
    { name: 'Tab in the middle', from: 'b', shift: false },
    { name: 'Shift+Tab on the last', from: 'c', shift: true },
    { name: 'Shift+Tab in the middle', from: 'b', shift: true },
  ])('leaves $name to the browser', ({ from, shift }) => {
    const { host, byId } = page(THREE);
    hold(host);
    byId(from).focus();
    expect(tab(shift)).toBe(false);
    expect(focused()).toBe(from);
  });

  it.each(['Enter', ' ', 'Escape', 'ArrowDown'])(
    'leaves the key %j on the last control to it',
    (key) => {
      const { host, byId } = page(THREE);
      hold(host);
      byId('c').focus();
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      byId('c').dispatchEvent(event);
      expect([event.defaultPrevented, focused()]).toEqual([false, 'c']);
    },
  );

  // Three different checks leave these out: the selector drops the disabled button and the -1
  // span, the empty rects drop the hidden button. The list is then "first" at 0 and "last" at 1.
  it('skips disabled, hidden and tabindex -1 controls, and counts tabindex 0', () => {
    const { host, byId } = page(
      '<button id="off" disabled>Off</button><div hidden><button id="gone">Gone</button></div>' +
        '<span id="skip" tabindex="-1">Skip</span><span id="first" tabindex="0">First</span>' +
        '<button id="last">Last</button>',
    );
    hold(host);
    expect(focused()).toBe('first');
    byId('last').focus();
    expect(tab()).toBe(true);
    expect(focused()).toBe('first');
    expect(tab(true)).toBe(true);
    expect(focused()).toBe('last');
  });

  it('focuses the dialog itself when it has no control, and keeps Tab there', () => {
    const { host } = page('<p>Nothing to press</p>');
    hold(host);
    expect([focused(), host.tabIndex]).toEqual(['host', -1]);
    // With no controls there is no index to focus, yet the key is still cancelled; otherwise the
    // browser would carry focus out of the dialog.
    expect(tab()).toBe(true);
    expect(tab(true)).toBe(true);
    expect(focused()).toBe('host');
  });

  it('holds focus on the dialog itself until its first control comes, then moves it there', async () => {
    const { host, byId } = page('<p>Loading</p>');
    hold(host);
    expect(focused()).toBe('host');
    host.insertAdjacentHTML('beforeend', '<button id="late">Close</button>');
    // The dialog's watch hears of new controls after the change, as a browser tells it.
    await Promise.resolve();
    expect(focused()).toBe('late');
    // A control already holding focus keeps it when more arrive.
    host.insertAdjacentHTML('afterbegin', '<button id="later">Later</button>');
    await Promise.resolve();
    expect(focused()).toBe('late');
    // Removing the focused element drops focus to the body without a `focusin`, so only the
    // mutation watch can bring it back.
    byId('late').remove();
    await Promise.resolve();
    expect(focused()).toBe('later');
  });

  it.each([
    {
      name: 'drawn deep inside it',
      dialog: '<div><span></span></div>',
      arrive: (host: HTMLElement) =>
        host
          .querySelector('span')!
          .insertAdjacentHTML('beforeend', '<button id="late">Close</button>'),
    },
    {
      name: 'shown by dropping its hidden mark',
      dialog: '<div hidden><span><button id="late">Close</button></span></div>',
      // Only an attribute changes here and no node is added, so this case depends on the watch
      // observing attributes across the subtree.
      arrive: (host: HTMLElement) => host.querySelector('div')!.removeAttribute('hidden'),
    },
  ])('moves focus to a first control $name', async ({ dialog, arrive }) => {
    const { host } = page(dialog);
    hold(host);
    expect(focused()).toBe('host');
    arrive(host);
    await Promise.resolve();
    expect(focused()).toBe('late');
  });

  it('moves focus in on the next frame when the dialog was laid out nowhere at first', () => {
    // Installed before the hold, which requests its frame straight away.
    const nextFrame = frames();
    const { host } = page(THREE);
    laidOut = false;
    hold(host);
    // No control has a rect, so the hold tries the host itself, and the faked `focus` refuses that
    // too.
    expect(focused()).toBe('opener');
    laidOut = true;
    nextFrame();
    expect(focused()).toBe('a');
  });

  it('leaves focus that is in the dialog by the next frame where it is', () => {
    const nextFrame = frames();
    const { host, byId } = page(THREE);
    hold(host);
    byId('b').focus();
    nextFrame();
    expect(focused()).toBe('b');
  });

  it('takes no focus after its release, from a late frame or a late control', async () => {
    const nextFrame = frames();
    const { host } = page('<p>Loading</p>');
    laidOut = false;
    const release = hold(host);
    // Release cancels the pending frame and disconnects the watch; either one left running would
    // pull focus back into the closed dialog.
    release();
    laidOut = true;
    nextFrame();
    host.insertAdjacentHTML('beforeend', '<button id="late">Close</button>');
    await Promise.resolve();
    expect(focused()).toBe('opener');
  });

  it('brings focus that lands outside back in, and keeps a press behind from moving it', () => {
    const { host, byId } = page(THREE);
    hold(host);
    byId('c').focus();
    byId('behind').focus();
    // It returns to the first control, not to "c", where it was: the trap keeps no record of the
    // last position.
    expect(focused()).toBe('a');
    const behind = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    byId('behind').dispatchEvent(behind);
    const inside = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    byId('b').dispatchEvent(inside);
    expect([behind.defaultPrevented, inside.defaultPrevented]).toEqual([true, false]);
  });

  it('lets go entirely on release', () => {
    const { host, byId } = page(THREE);
    const release = hold(host);
    release();
    // Tab on the last control is where a leftover key listener would show, since it would wrap and
    // cancel the key.
    byId('c').focus();
    expect(tab()).toBe(false);
    byId('behind').focus();
    expect(focused()).toBe('behind');
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    byId('behind').dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
  });

  it('gives focus back to no opener that has left the page', () => {
    const { host, byId } = page(THREE);
    const release = hold(host);
    // The hold keeps a reference to the element, and a detached one cannot take focus, so release
    // checks that it is still connected.
    byId('opener').remove();
    release();
    expect(focused()).toBe('a');
  });

  it('refuses what is no element, and holds nothing', () => {
    page(THREE);
    const release = hold({});
    expect(focused()).toBe('opener');
    release();
    expect(focused()).toBe('opener');
  });
});

describe('moving focus to a view', () => {
  const ENTRIES = '<button id="close">Close</button><div id="on-air">11:40 On air</div>';

  it('focuses a view that is no control, and it keeps the focus as more controls come', async () => {
    const { host, byId } = page(ENTRIES);
    hold(host);
    modalFocus.moveTo(byId('on-air'));
    expect(focused()).toBe('on-air');
    // The view counts as holding focus because it is inside the host and is not the host, though
    // it is not in the list of controls.
    host.insertAdjacentHTML('beforeend', '<button id="late">More</button>');
    await Promise.resolve();
    expect(focused()).toBe('on-air');
  });

  it('leaves the view out of the Tab order: Tab from it goes to the first control', () => {
    const { host, byId } = page(ENTRIES);
    hold(host);
    modalFocus.moveTo(byId('on-air'));
    expect(byId('on-air').getAttribute('tabindex')).toBe('-1');
    // The view is not among the controls, so its index is -1, which Tab treats as a wrap to the
    // first.
    expect(tab()).toBe(true);
    expect(focused()).toBe('close');
  });

  it('keeps a tab stop the view already is', () => {
    const { host, byId } = page('<span id="stop" tabindex="0">Stop</span>');
    hold(host);
    // `moveTo` sets a tabindex only where the attribute is absent; overwriting the 0 would take
    // the view out of the Tab order.
    modalFocus.moveTo(byId('stop'));
    expect([focused(), byId('stop').tabIndex]).toEqual(['stop', 0]);
  });

  it('does nothing with what is no element', () => {
    const { host } = page(ENTRIES);
    hold(host);
    // Focus stays on "close", where the hold put it.
    modalFocus.moveTo(null);
    expect(focused()).toBe('close');
  });
});
