/** A bundle of its own in the web export, fetched on first use. */
export const importScheduleSheet = () => import('@/widgets/sheet/schedule-sheet-layer');
