import type { AppRestart } from './types';

/** Phones run the code they carry: drawing the app again from its root starts it anew. */
export const appRestart: AppRestart = { restart: () => false };
