import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BRAND_RED } from '@/lib/brand';
import { pageSplash } from '@/platform/page-splash/page-splash';
import { SPLASH_IMAGE } from '@/shell/splash-image';
import { Picture } from '@/widgets/picture/picture';

const SPLASH_MS = 3_000;

/** The red splash; after 3 seconds it hands over to the home page. */
export function SplashScreen({ navigate }: { navigate: () => void }) {
  useEffect(() => {
    // Cleared if the whole interface goes away first, so the expiry then does nothing.
    const timer = setTimeout(navigate, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigate]);

  return (
    <View testID="splash-screen" style={styles.screen}>
      {/* The page's own splash stands over this one, in the same place, until this one shows. */}
      <Picture
        source={SPLASH_IMAGE}
        style={styles.image}
        accessibilityLabel="VEMiR Radio"
        onLoad={pageSplash.imageLoaded}
        onError={pageSplash.imageFailed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center' },
  image: { width: 140, height: 140 },
});
