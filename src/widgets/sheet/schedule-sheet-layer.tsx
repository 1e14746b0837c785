import { ScheduleSheet } from '@/widgets/sheet/schedule-sheet';
import type { ScheduleSheetProps } from '@/widgets/sheet/types';

/** The sheet as its own module, which the web fetches apart from the list. */
export default function ScheduleSheetLayer(props: ScheduleSheetProps) {
  return <ScheduleSheet {...props} />;
}
