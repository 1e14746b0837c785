import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/** The menu's items, scrolling when the window is too short for them all. */
export function MenuScroller({ children }: { children: ReactNode }) {
  return <ScrollView contentContainerStyle={styles.items}>{children}</ScrollView>;
}

const styles = StyleSheet.create({ items: { paddingVertical: 6 } });
