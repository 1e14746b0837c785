import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The menu's items, scrolling when the window is too short for them all: the page's own
 * scrolling, as the toolkit's scroller would cost the start its code in the shared bundle.
 */
export function MenuScroller({ children }: { children: ReactNode }) {
  return <View style={styles.items}>{children}</View>;
}

const styles = StyleSheet.create({
  items: { paddingVertical: 6, flexShrink: 1, overflowY: 'auto' } as ViewStyle,
});
