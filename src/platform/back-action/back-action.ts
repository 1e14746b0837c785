import { BackHandler } from 'react-native';

import type { BackAction } from './types';

/** Android's back button and gesture; iOS has none, so the listener never hears from it. */
export const backAction: BackAction = {
  hold(close) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  },
};
