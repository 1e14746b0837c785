import type { PageSplash } from './types';

/** Phones hide their launch screen through expo-splash-screen once the app has laid out. */
export const pageSplash: PageSplash = { handOver: () => {} };
