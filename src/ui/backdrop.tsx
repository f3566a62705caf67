// The dimmed space around a sheet, dialog or menu: a tap on it closes the overlay. It is no
// control of its own: screen readers pass it by, and in a browser it is no Tab stop (a
// Pressable there is one unless told otherwise), since Escape and the overlay's own buttons
// close it too.
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

// react-native-web gives a Pressable tabindex 0 unless its tabIndex is given; null gives none.
const NO_TAB_STOP = Platform.OS === 'web' ? ({ tabIndex: null } as object) : {};

export function Backdrop({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessible={false}
      testID={testID}
      {...NO_TAB_STOP}
    />
  );
}
