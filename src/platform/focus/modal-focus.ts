import { AccessibilityInfo } from 'react-native';

import type { ModalFocus } from './types';

/** Phones move a screen reader's focus into a modal themselves; a move is asked of it. */
export const modalFocus: ModalFocus = {
  hold: () => () => {},
  moveTo(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  },
};
