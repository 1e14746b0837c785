import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * The sheet's top edge, above its scrolling content: a drag that starts here moves the sheet
 * however far the content is scrolled. A screen reader skips it; Close and back do the same.
 */
export function GrabHandle(props: Omit<ViewProps, 'style' | 'children'>) {
  return (
    <View testID="schedule-grab-handle" aria-hidden {...props} style={styles.area}>
      <View style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 28, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#BDBDBD' },
});
