import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { Log } from '@/lib/log';
import type { Observable } from '@/lib/observable';
import type { CreateAudioPlayer } from '@/platform/audio/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { Channels } from '@/providers/channels';
import type { Track } from '@/providers/now-playing';
import type { Schedule } from '@/providers/schedules';

export interface Models {
  channels: Channels;
  schedule: Schedule;
}

/** The models and what the screens below them take from the platform. */
export interface Scope {
  models: Models;
  log: Log;
  serviceBaseUrl: string;
  createPlayer: CreateAudioPlayer;
  network: NetworkAdapter;
  /** The track on air of a stream, from its server. */
  readTrack: (streamUrl: string) => Promise<Track>;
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

/** The log, the station address and the platform services. */
export function useScopeServices(): Omit<Scope, 'models'> {
  return useScope();
}

export function useLog(): Log {
  return useScope().log;
}

/**
 * One fact of `observable`, read at each of its announcements: renders again only when the fact
 * is another (by identity), not at every change of the rest.
 */
export function useObservableValue<O extends Observable, T>(observable: O, read: (o: O) => T): T {
  return useSyncExternalStore(
    observable.subscribe,
    () => read(observable),
    () => read(observable),
  );
}

/** Renders again whenever `observable` announces a change. */
export function useObservable(observable: Observable): number {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.version,
    () => observable.version,
  );
}
