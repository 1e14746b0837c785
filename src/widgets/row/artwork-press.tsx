import { Pressable } from 'react-native';

import type { ArtworkPressProps } from '@/widgets/row/types';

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
