import { StyleSheet, View } from 'react-native';

import type { OutOfReachProps } from '@/widgets/common/types';

/** What stands behind a modal: hidden from the screen reader on both phones while it is open. */
export function OutOfReach({ hidden, children }: OutOfReachProps) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
