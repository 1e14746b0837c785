import Constants from 'expo-constants';
import { useState } from 'react';

import { ChannelsScreenList } from '@/channels-screen-list';
import { InnerFrame } from '@/shell/frames/frames';
import { loadListFonts } from '@/shell/fonts';
import { createLog } from '@/lib/log';
import { createAudioPlayer } from '@/platform/audio/player';
import { deviceNetwork } from '@/platform/network/device-network';
import { timeZoneAdapter } from '@/platform/time-zone/time-zone';
import { Channels } from '@/providers/channels';
import { ModelScope, type Scope } from '@/providers/model-scope';
import { readTrack } from '@/providers/now-playing';
import { Schedule } from '@/providers/schedules';

// The web starts without waiting for the list's fonts; they load under the splash.
loadListFonts();

/**
 * Checked at run time because the build's extra settings are untyped; a missing address stops the
 * first render.
 */
function serviceBaseUrl(): string {
  const url = Constants.expoConfig?.extra?.serviceBaseUrl;
  if (typeof url !== 'string') throw new Error('The app was built without a station address');
  return url;
}

/** Holds the app's models for the whole run, above every screen that shows them. */
export function MyHomePage() {
  const [scope] = useState<Scope>(() => {
    const log = createLog();
    const baseUrl = serviceBaseUrl();
    const { getTimeZone } = timeZoneAdapter;
    return {
      models: {
        channels: new Channels({ serviceBaseUrl: baseUrl, getTimeZone, log }),
        schedule: new Schedule(),
      },
      log,
      serviceBaseUrl: baseUrl,
      createPlayer: createAudioPlayer,
      network: deviceNetwork,
      readTrack: (streamUrl) => readTrack(streamUrl),
    };
  });
  return (
    <ModelScope scope={scope}>
      <InnerFrame Screen={ChannelsScreenList} />
    </ModelScope>
  );
}
