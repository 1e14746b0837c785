/** Phones carry the whole app in one bundle, so the menu is there already. */
export { SleepTimerMenu as SleepTimerMenuSlot } from '@/widgets/sleep-timer/sleep-timer-menu';

/** Nothing to fetch: the menu came with the app. */
export function prefetchSleepTimerMenu(): void {}
