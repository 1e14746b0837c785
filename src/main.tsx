import Constants from 'expo-constants';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { ChannelsScreenList } from '@/channels-screen-list';
import { InnerFrame, OuterFrame } from '@/app/frames';
import { createLog } from '@/lib/log';
import { createAudioPlayer } from '@/platform/audio/player';
import { deviceNetwork } from '@/platform/network/device-network';
import { offlineShell } from '@/platform/offline-shell/offline-shell';
import { timeZoneAdapter } from '@/platform/time-zone/time-zone';
import { Channels } from '@/providers/channels';
import { ModelScope, type Scope } from '@/providers/model-scope';
import { Schedule } from '@/providers/schedules';
import { SplashScreen } from '@/splash';
import { listFontFiles } from '@/app/theme';
import { AppRoot } from '@/app/app-root';

function serviceBaseUrl(): string {
  const url = Constants.expoConfig?.extra?.serviceBaseUrl;
  if (typeof url !== 'string') throw new Error('The app was built without a station address');
  return url;
}

/** Holds the app's models for the whole run, above every screen that shows them. */
function MyHomePage() {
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
      getTimeZone,
      network: deviceNetwork,
    };
  });
  return (
    <ModelScope scope={scope}>
      <InnerFrame Screen={ChannelsScreenList} />
    </ModelScope>
  );
}

void NativeSplash.preventAutoHideAsync().catch(() => {});
offlineShell.register();

function MyApp() {
  const [fontsLoaded, fontError] = useFonts(listFontFiles);
  // The splash shows no text, so on the web it need not wait for the fonts; they load under it.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return null;
  return (
    <AppRoot style={styles.root} onLayout={() => void NativeSplash.hideAsync()}>
      <SafeAreaProvider>
        <OuterFrame Splash={SplashScreen} Home={MyHomePage} />
      </SafeAreaProvider>
    </AppRoot>
  );
}

export function main() {
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BRAND_RED },
});
