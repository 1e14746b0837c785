import {
  DefaultTheme,
  NavigationContainer,
  type NavigatorScreenParams,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import Constants from 'expo-constants';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { ChannelsScreenList } from '@/channels-screen-list';
import { createLog } from '@/lib/log';
import { createAudioPlayer } from '@/platform/audio/player';
import { timeZoneAdapter } from '@/platform/time-zone/time-zone';
import { Channels } from '@/providers/channels';
import { ModelScope, type Scope } from '@/providers/model-scope';
import { Schedule } from '@/providers/schedules';
import { SplashScreen } from '@/splash';
import { listFontFiles } from '@/theme';
import { AppRoot } from '@/widgets/app-root';

const TITLE = 'VEMiR Radio';

// On the web a stack card grows with its content and leaves scrolling to the page; the page
// never scrolls, so each card keeps the window's height and the list scrolls within it.
const WINDOW_CARD = { flex: 1, overflow: 'hidden' } as const;

type InnerStack = { Channels: undefined };
type OuterStack = { Splash: undefined; Home: NavigatorScreenParams<InnerStack> | undefined };

const Outer = createStackNavigator<OuterStack>();
const Inner = createStackNavigator<InnerStack>();

const innerTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: 'SourceSansPro', fontWeight: '400' },
    medium: { fontFamily: 'SourceSansPro', fontWeight: '400' },
    bold: { fontFamily: 'SourceSansPro-Bold', fontWeight: '700' },
    heavy: { fontFamily: 'SourceSansPro-Bold', fontWeight: '700' },
  },
};

function serviceBaseUrl(): string {
  const url = Constants.expoConfig?.extra?.serviceBaseUrl;
  if (typeof url !== 'string') throw new Error('The app was built without a station address');
  return url;
}

function Splash({ navigation }: StackScreenProps<OuterStack, 'Splash'>) {
  const navigate = useCallback(() => navigation.replace('Home'), [navigation]);
  return <SplashScreen navigate={navigate} />;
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
    };
  });
  return (
    <ModelScope scope={scope}>
      <Inner.Navigator screenOptions={{ headerShown: false, title: TITLE, cardStyle: WINDOW_CARD }}>
        <Inner.Screen name="Channels" component={ChannelsScreenList} />
      </Inner.Navigator>
    </ModelScope>
  );
}

// The home page replaces the splash whole at its expiry: no transition, so the splash is gone at once.
const toHome = {
  headerShown: false,
  cardStyle: WINDOW_CARD,
  gestureEnabled: false,
  animation: 'none',
} as const;

void NativeSplash.preventAutoHideAsync().catch(() => {});

function MyApp() {
  const [fontsLoaded, fontError] = useFonts(listFontFiles);
  // The splash shows no text, so on the web it need not wait for the fonts; they load under it.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return null;
  return (
    <AppRoot style={styles.root} onLayout={() => void NativeSplash.hideAsync()}>
      <SafeAreaProvider>
        <NavigationContainer theme={innerTheme} documentTitle={{ formatter: () => TITLE }}>
          <Outer.Navigator initialRouteName="Splash" screenOptions={toHome}>
            <Outer.Screen name="Splash" component={Splash} />
            <Outer.Screen name="Home" component={MyHomePage} />
          </Outer.Navigator>
        </NavigationContainer>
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
