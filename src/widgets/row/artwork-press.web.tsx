import type { CSSProperties } from 'react';

import type { ArtworkPressProps } from '@/widgets/row/types';

/**
 * A picture a press acts on, for the pointer and the finger alone: the row's button beside it is
 * the control for the keyboard and screen readers. On the web a click on a plain box does it, with
 * none of a pressable's states and listeners to set up for each row at the start.
 */
export function ArtworkPress({ onPress, onIntent, children }: ArtworkPressProps) {
  return (
    <div style={box} onClick={onPress} onPointerEnter={onIntent} onPointerDown={onIntent}>
      {children}
    </div>
  );
}

// A pressable's own look: the hand over it, no double-tap zoom.
const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
  cursor: 'pointer',
  touchAction: 'manipulation',
};
