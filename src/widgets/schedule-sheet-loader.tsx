import { loadAsync } from 'expo-font';
import { lazy, Suspense, useState } from 'react';

import { sheetFontFiles } from '@/app/theme';
import type { ScheduleSheetProps } from '@/widgets/schedule-sheet';
import { importScheduleSheet } from '@/widgets/schedule-sheet-import';

let loading: ReturnType<typeof importScheduleSheet> | undefined;

/**
 * Fetches the sheet, its libraries and its fonts, once. On the web they are a bundle of their
 * own, kept out of what the splash and the list wait for.
 */
function loadScheduleSheet() {
  loading ??= Promise.all([
    importScheduleSheet(),
    // A font that fails leaves the system's in its place; the sheet opens all the same.
    loadAsync(sheetFontFiles).catch(() => {}),
  ]).then(
    ([layer]) => layer,
    (error: unknown) => {
      // Offline for now: the next intent tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the sheet when the listener heads for a control that opens it. Its code is
 * large, so it waits for that sign rather than costing a long task to one who never opens it.
 */
export function prefetchScheduleSheet(): void {
  loadScheduleSheet().catch(() => {});
}

const Layer = lazy(loadScheduleSheet);

/** The schedule sheet, loaded on its first opening if nothing has loaded it before. */
export function ScheduleSheetSlot(props: ScheduleSheetProps) {
  const [needed, setNeeded] = useState(false);
  if (props.opening && !needed) setNeeded(true);
  if (!needed && !props.opening) return null;
  return (
    <Suspense fallback={null}>
      <Layer {...props} />
    </Suspense>
  );
}
