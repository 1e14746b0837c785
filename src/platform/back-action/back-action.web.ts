import type { BackAction } from './types';

/**
 * A hold's own back() under way: the browser moves back later, and a hold started before then
 * would take that move for a back press of its own.
 */
let returning: Promise<void> | undefined;

function goBack(): void {
  returning = new Promise((resolve) => {
    const arrived = () => {
      window.removeEventListener('popstate', arrived);
      returning = undefined;
      resolve();
    };
    window.addEventListener('popstate', arrived);
  });
  window.history.back();
}

/** The browser's back button, through a history entry pushed for the hold; Escape too. */
export const backAction: BackAction = {
  hold(close) {
    if (typeof window === 'undefined') return () => {};
    let released = false;
    let ownEntry = false;
    const onPopState = () => {
      if (!ownEntry) return;
      ownEntry = false;
      close();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const start = () => {
      if (released) return;
      window.history.pushState({ backAction: true }, '');
      ownEntry = true;
      window.addEventListener('popstate', onPopState);
    };
    if (returning) void returning.then(start);
    else start();
    window.addEventListener('keydown', onKeyDown);
    return () => {
      released = true;
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('popstate', onPopState);
      // Closed some other way: take the entry back off.
      if (ownEntry) {
        ownEntry = false;
        goBack();
      }
    };
  },
};
