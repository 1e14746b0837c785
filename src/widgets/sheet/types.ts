import type { ScheduleOpening } from '@/providers/schedules';

/** The schedule sheet: the opening it shows, none while closed. */
export interface ScheduleSheetProps {
  opening: ScheduleOpening | null;
  onClose: () => void;
}
