import type { ModalFocus } from './types';

/** Phones move a screen reader's focus into a modal themselves; nothing to do here. */
export const modalFocus: ModalFocus = {
  hold: () => () => {},
};
