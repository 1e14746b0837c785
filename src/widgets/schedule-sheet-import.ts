type Layer = typeof import('@/widgets/schedule-sheet-layer');

/** Phones carry the whole app in one bundle, so the sheet is there already. */
export const importScheduleSheet = (): Promise<Layer> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('@/widgets/schedule-sheet-layer') as Layer);
