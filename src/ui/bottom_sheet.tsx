// A sheet that rises from the bottom over the screen. A tap outside it, dragging it down or
// the system back action (a browser's back button too) closes it.
import { type ReactNode, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from './backdrop';
import { KeyboardRoom } from './keyboard_room';
import { OverlayModal } from './overlay_modal';
import { colors } from './theme';

/** How far (units) or how fast a drag must go down to close the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.8;

export interface BottomSheetProps {
  visible: boolean;
  /** What a screen reader calls the sheet. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

export function BottomSheet({ visible, label, onClose, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, move) =>
          move.dy > 6 && Math.abs(move.dy) > Math.abs(move.dx),
        onPanResponderMove: (_, move) => drag.setValue(Math.max(0, move.dy)),
        onPanResponderRelease: (_, move) => {
          if (move.dy > CLOSE_DISTANCE || move.vy > CLOSE_VELOCITY) {
            onClose();
            drag.setValue(0);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onClose],
  );

  return (
    <OverlayModal visible={visible} label={label} animationType="slide" onClose={onClose}>
      {/* A sheet with a text field rises above the keyboard. */}
      <KeyboardRoom style={styles.fill}>
        <Backdrop style={styles.backdrop} onPress={onClose} testID="sheet-backdrop" />
        <Animated.View
          {...responder.panHandlers}
          accessibilityViewIsModal
          testID="bottom-sheet"
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 20, maxHeight: height * 0.85 },
            { transform: [{ translateY: drag }] },
          ]}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </KeyboardRoom>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: 12,
  },
});
