import { type ComponentProps, useEffect, useState } from 'react';

import type { SleepTimerMenu } from '@/widgets/sleep-timer/sleep-timer-menu';

type Menu = typeof SleepTimerMenu;

let loaded: Menu | undefined;
let loading: Promise<Menu> | undefined;

/** The menu's code, a bundle of its own in the web export: the start evaluates no modal layer. */
function loadMenu(): Promise<Menu> {
  loading ??= import('@/widgets/sleep-timer/sleep-timer-menu').then(
    (module) => (loaded = module.SleepTimerMenu),
    (error: unknown) => {
      // Offline for now: the next press imports it anew.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the menu when the listener heads for its button. */
export function prefetchSleepTimerMenu(): void {
  loadMenu().catch(() => {});
}

/** The menu, drawn as soon as its code is there; one that cannot load fails as a menu that drew. */
export function SleepTimerMenuSlot(props: ComponentProps<Menu>) {
  const [Loaded, setLoaded] = useState<Menu | undefined>(() => loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadMenu().then(
      (menu) => live && setLoaded(() => menu),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  if (failure) throw failure.error;
  return Loaded ? <Loaded {...props} /> : null;
}
