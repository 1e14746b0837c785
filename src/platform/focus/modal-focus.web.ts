import type { ModalFocus } from './types';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export const modalFocus: ModalFocus = {
  hold(host) {
    if (typeof document === 'undefined' || !(host instanceof HTMLElement)) return () => {};
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () =>
      [...host.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length);
    const focusFirst = () => {
      const target = controls()[0];
      if (target) target.focus({ preventScroll: true });
      else {
        host.tabIndex = -1;
        host.focus({ preventScroll: true });
      }
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = controls();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const last = list.length - 1;
      const wrapTo = event.shiftKey ? (at <= 0 ? last : -1) : at === last || at < 0 ? 0 : -1;
      if (list.length === 0 || wrapTo >= 0) {
        event.preventDefault();
        // Scrolled into view: from the entry on air, the first control is above the window.
        list[wrapTo]?.focus();
      }
    };
    // Focus that lands outside comes back; a press behind the sheet does not move it at all.
    const onFocusIn = (event: FocusEvent) => {
      if (!host.contains(event.target as Node)) focusFirst();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (!host.contains(event.target as Node)) event.preventDefault();
    };

    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('mousedown', onMouseDown, true);
    focusFirst();
    // The sheet may still be laid out off screen on its first frame.
    const frame = requestAnimationFrame(() => {
      if (!host.contains(document.activeElement)) focusFirst();
    });
    // Its controls may come a render or a layout later (a list draws its header after
    // mounting), and a list may draw the focused control anew: whenever no control of the sheet
    // holds the focus, the first to show takes it.
    const held = () => document.activeElement !== host && host.contains(document.activeElement);
    const arrivals = new MutationObserver(() => {
      if (!held() && controls().length) focusFirst();
    });
    arrivals.observe(host, { childList: true, subtree: true, attributes: true });
    return () => {
      arrivals.disconnect();
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('mousedown', onMouseDown, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  },
  moveTo(target) {
    if (!(target instanceof HTMLElement)) return;
    // Script can focus it; Tab still goes from control to control.
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  },
};
