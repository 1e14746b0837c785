import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

export interface ArtworkPressProps {
  onPress: () => void;
  /** The pointer over it or a finger down: what a press opens may start loading. */
  onIntent: () => void;
  children: ReactNode;
}

/**
 * A picture a press acts on, for the pointer and the finger alone: the row's button beside it is
 * the control for the keyboard and screen readers.
 */
export function ArtworkPress({ onPress, onIntent, children }: ArtworkPressProps) {
  return (
    <Pressable
      onPress={onPress}
      onHoverIn={onIntent}
      onPressIn={onIntent}
      accessible={false}
      tabIndex={-1}
    >
      {children}
    </Pressable>
  );
}
