import { type CSSProperties, useLayoutEffect, useRef } from 'react';

import type { OutOfReachProps } from '@/widgets/common/types';

/**
 * What stands behind a modal: inert while it is open, so that neither Tab nor the accessibility
 * tree reaches a control of it, however many the list has drawn. The control that had the focus
 * gets it back once it is reachable again, whoever opened the modal.
 */
export function OutOfReach({ hidden, children }: OutOfReachProps) {
  const box = useRef<HTMLDivElement>(null);
  const focused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (hidden) {
      const active = document.activeElement;
      focused.current = active instanceof HTMLElement && element.contains(active) ? active : null;
      element.inert = true;
      return;
    }
    element.inert = false;
    const back = focused.current;
    focused.current = null;
    // A modal that gave the focus back while this was still inert left it on the page.
    const lost = !document.activeElement || document.activeElement === document.body;
    if (back?.isConnected && lost) back.focus({ preventScroll: true });
  }, [hidden]);
  return (
    <div ref={box} style={fill}>
      {children}
    </div>
  );
}

// As the toolkit's own box, filling the column.
const fill: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
};
