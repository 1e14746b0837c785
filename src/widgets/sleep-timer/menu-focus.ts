import { Platform } from 'react-native';

/** Which item takes the focus as the menu opens: the last, when opened by the up arrow. */
export type MenuFocus = 'first' | 'last';

export interface Focusable {
  focus?: () => void;
}

/** Keys move the focus in a browser; phones' screen readers move their own. */
export const KEYS_MOVE_FOCUS = Platform.OS === 'web';
