import { type ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_RED } from '@/lib/brand';
import { errorText } from '@/lib/error-text';
import { createLog } from '@/lib/log';
import { appRestart } from '@/platform/restart/restart';

const log = createLog();

/**
 * What shows when a failure reached the top: a message and a way back, never a blank page. It
 * draws with the platform's own text alone, as the app's fonts may be part of what failed.
 */
function AppFailed({ resetErrorBoundary }: FallbackProps) {
  return (
    <View style={styles.page} role="alert">
      <Text style={styles.message}>Something went wrong, and the app stopped.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          if (!appRestart.restart()) resetErrorBoundary();
        }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

/** The last boundary: above everything the app draws, so that nothing leaves the page blank. */
export function LastBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      FallbackComponent={AppFailed}
      onError={(error) => log(`The app failed: ${errorText(error)}`)}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFF',
  },
  message: { fontSize: 18, color: '#000', textAlign: 'center' },
  button: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 28,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: BRAND_RED,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFF', fontSize: 17, fontWeight: 'bold' },
});
