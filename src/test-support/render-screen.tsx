import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChannelsScreenList } from '@/channels-screen-list';
import { Channels } from '@/providers/channels';
import { ModelScope, type Scope } from '@/providers/model-scope';
import type { Track } from '@/providers/now-playing';
import { Schedule } from '@/providers/schedules';
import { type FakeAnswer, scriptedFetch } from '@/test-support/fake-fetch';
import { playerOverFakeBackend } from '@/test-support/fake-stream-backend';
import { settle } from '@/test-support/settle';

export const BASE_URL = 'https://radio.test';

/** Renders `ui` under a model scope whose station answers from `script`. */
export async function renderWithScope(ui: ReactElement, ...script: FakeAnswer[]) {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const station = scriptedFetch(...script);
  const request = { fetch: station.fetch };
  const getTimeZone = async () => 'Europe/London';
  const { player, backend } = playerOverFakeBackend();
  // No server tells a track unless a test says otherwise.
  let trackReader = (_streamUrl: string) => new Promise<Track>(() => {});
  const scope: Scope = {
    models: {
      channels: new Channels({ serviceBaseUrl: BASE_URL, getTimeZone, log, request }),
      schedule: new Schedule(request),
    },
    log,
    serviceBaseUrl: BASE_URL,
    createPlayer: () => player,
    // Always online: the network's comings and goings have tests of their own.
    network: { isOffline: async () => false, onOnline: () => () => {}, onOffline: () => () => {} },
    readTrack: (streamUrl) => trackReader(streamUrl),
  };
  const setTrackReader = (read: typeof trackReader) => {
    trackReader = read;
  };
  const inScope = (element: ReactElement) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ModelScope scope={scope}>{element}</ModelScope>
    </SafeAreaProvider>
  );
  const view = await render(inScope(ui));
  /** Renders `next` in place of `ui`, under the same scope. */
  const rerenderInScope = (next: ReactElement) => view.rerender(inScope(next));
  return { ...view, rerenderInScope, scope, station, player, backend, lines, setTrackReader };
}

/** The channels screen over a station that answers from `script`, once its first answers are in. */
export async function showChannelsScreen(...script: FakeAnswer[]) {
  const view = await renderWithScope(<ChannelsScreenList />, ...script);
  await settle();
  return view;
}
