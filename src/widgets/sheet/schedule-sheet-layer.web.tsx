import { ScheduleSheet } from '@/widgets/sheet/schedule-sheet';
import type { ScheduleSheetProps } from '@/widgets/sheet/types';

/** The browser's sheet needs no gesture root and no presenter of a library: it is its own. */
export default function ScheduleSheetLayer(props: ScheduleSheetProps) {
  return <ScheduleSheet {...props} />;
}
