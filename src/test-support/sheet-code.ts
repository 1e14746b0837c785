/**
 * Loads the sheet's code before the tests of a file. Transformed from a cold cache it takes
 * seconds, which would otherwise count against the first test that opens the sheet.
 */
export function sheetCodeFirst(): void {
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/widgets/sheet/schedule-sheet-layer');
  }, 60_000);
}
