// The bar at the foot of the main screens: a row of icon buttons above the phone's own bar.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton, type IconButtonProps } from './icon_button';
import { colors } from './theme';

export type BottomBarItem = Required<Pick<IconButtonProps, 'label' | 'icon' | 'color' | 'onPress'>>;

export function BottomBar({
  items,
  raised = false,
}: {
  items: readonly BottomBarItem[];
  /** A soft shadow above the bar in place of a thin line. */
  raised?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      style={[
        styles.bar,
        raised ? styles.raised : styles.lined,
        { paddingBottom: insets.bottom + 6 },
      ]}
    >
      {items.map((item) => (
        <IconButton key={item.label} size={28} {...item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.white,
    paddingTop: 6,
  },
  lined: { borderTopWidth: 1, borderTopColor: colors.border },
  raised: {
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
});
