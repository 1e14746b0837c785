type Layer = typeof import('@/widgets/sheet/schedule-sheet-layer');

/** Phones carry the whole app in one bundle, so the sheet is there already. */
export const importScheduleSheet = (): Promise<Layer> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('@/widgets/sheet/schedule-sheet-layer') as Layer);
