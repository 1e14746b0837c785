import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { Log } from '@/log';
import type { Observable } from '@/observable';
import type { Channels } from '@/providers/channels';
import type { Schedule } from '@/providers/schedules';

export interface Models {
  channels: Channels;
  schedule: Schedule;
}

export interface Scope {
  models: Models;
  log: Log;
  serviceBaseUrl: string;
}

const ScopeContext = createContext<Scope | null>(null);

/** Makes the app's models reachable from every screen below it. */
export function ModelScope({ scope, children }: { scope: Scope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('This screen needs a ModelScope above it');
  return scope;
}

/** Looks a model up without subscribing: for calling it, not for showing it. */
export function useModelOnce<K extends keyof Models>(key: K): Models[K] {
  return useScope().models[key];
}

/** Looks a model up and renders again whenever it announces a change. */
export function useModel<K extends keyof Models>(key: K): Models[K] {
  const model = useModelOnce(key);
  useObservable(model);
  return model;
}

export function useLog(): Log {
  return useScope().log;
}

export function useServiceBaseUrl(): string {
  return useScope().serviceBaseUrl;
}

/** Renders again whenever `observable` announces a change. */
export function useObservable(observable: Observable): number {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.version,
    () => observable.version,
  );
}
