import {
  DefaultTheme,
  NavigationContainer,
  type NavigatorScreenParams,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, useCallback } from 'react';

import type { FramesProps, SplashProps } from '@/shell/frames/types';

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

type SplashComponent = ComponentType<SplashProps>;

// The home page replaces the splash whole at its expiry: no transition, so the splash is gone at once.
const toHome = {
  headerShown: false,
  cardStyle: WINDOW_CARD,
  gestureEnabled: false,
  animation: 'none',
} as const;

/**
 * The outer frame: a stack that starts on the splash, which replaces itself with the home page.
 */
export function OuterFrame({ Splash, Home }: FramesProps) {
  const SplashRoute = splashRoute(Splash);
  return (
    <NavigationContainer theme={innerTheme} documentTitle={{ formatter: () => TITLE }}>
      <Outer.Navigator initialRouteName="Splash" screenOptions={toHome}>
        <Outer.Screen name="Splash" component={SplashRoute} />
        <Outer.Screen name="Home" component={Home} />
      </Outer.Navigator>
    </NavigationContainer>
  );
}

/** The inner frame, under the model scope: a stack whose one screen is `Screen`. */
export function InnerFrame({ Screen }: { Screen: ComponentType }) {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false, title: TITLE, cardStyle: WINDOW_CARD }}>
      <Inner.Screen name="Channels" component={Screen} />
    </Inner.Navigator>
  );
}

const splashRoutes = new WeakMap<
  SplashComponent,
  ComponentType<StackScreenProps<OuterStack, 'Splash'>>
>();

function splashRoute(Splash: SplashComponent) {
  let route = splashRoutes.get(Splash);
  if (!route) {
    route = function SplashRoute({ navigation }: StackScreenProps<OuterStack, 'Splash'>) {
      const navigate = useCallback(() => navigation.replace('Home'), [navigation]);
      return <Splash navigate={navigate} />;
    };
    splashRoutes.set(Splash, route);
  }
  return route;
}
