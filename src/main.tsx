import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { BRAND_RED } from '@/lib/brand';
import { OuterFrame } from '@/shell/frames/frames';
import { offlineShell } from '@/platform/offline-shell/offline-shell';
import { pageSplash } from '@/platform/page-splash/page-splash';
import { SplashScreen } from '@/splash';
import { useListFontsReady } from '@/shell/fonts';
import { AppRoot } from '@/shell/app-root';
import { LastBoundary } from '@/shell/last-boundary';
import { SafeAreaRoot } from '@/shell/safe-area';

type HomePage = ComponentType;

const RETRY_MS = 2_000;
let homePage: HomePage | undefined;
let loading: Promise<HomePage> | undefined;

/**
 * The home page and all it brings (models, player, list) are a bundle of their own on the web,
 * fetched as the app starts: the start runs little more than the splash, and the page is there
 * long before the splash's 3 s are up.
 */
function loadHomePage(): Promise<HomePage> {
  loading ??= import('@/home-page').then(
    ({ MyHomePage }) => (homePage = MyHomePage),
    (error: unknown) => {
      // Offline for now: the next try fetches again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The home page, drawn at once when its code is in, which it almost always is by then. */
function MyHomePage() {
  const [Page, setPage] = useState(() => homePage);
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (Page) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    loadHomePage().then(
      (page) => !gone && setPage(() => page),
      () => (timer = setTimeout(() => !gone && setTries((n) => n + 1), RETRY_MS)),
    );
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [Page, tries]);
  return Page ? <Page /> : null;
}

pageSplash.hold();
offlineShell.register();
loadHomePage().catch(() => {});
// The bundle has run: the page's start guard need not reload it.
offlineShell.markStarted();

function MyApp() {
  if (!useListFontsReady()) return null;
  return (
    <AppRoot style={styles.root} onLayout={pageSplash.rootLaidOut}>
      <SafeAreaRoot>
        <OuterFrame Splash={SplashScreen} Home={MyHomePage} />
      </SafeAreaRoot>
    </AppRoot>
  );
}

/** The app under its last boundary: a failure anywhere shows a message and a reload. */
function App() {
  return (
    <LastBoundary>
      <MyApp />
    </LastBoundary>
  );
}

export function main() {
  return App;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BRAND_RED },
});
