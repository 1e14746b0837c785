import * as NativeSplash from 'expo-splash-screen';

import type { PageSplash } from './types';

/** Phones hide the launch screen once the app's root has laid out, image or no image. */
export function phonePageSplash(launchScreen: {
  preventAutoHideAsync(): Promise<unknown>;
  hideAsync(): Promise<unknown>;
}): PageSplash {
  return {
    hold: () => void launchScreen.preventAutoHideAsync().catch(() => {}),
    rootLaidOut: () => void launchScreen.hideAsync().catch(() => {}),
    imageLoaded: () => {},
    imageFailed: () => {},
  };
}

export const pageSplash: PageSplash = phonePageSplash(NativeSplash);
