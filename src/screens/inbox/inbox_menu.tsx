// The inbox's small menu, from the list icon beside "Bandeja de entrada": the doorbell mode,
// which keeps the screen on while the inbox is open, for a phone or tablet kept by the door.
// The choice is remembered on this device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useScreenAwake } from '../../platform/keep_awake';
import { Backdrop } from '../../ui/backdrop';
import { BrandSwitch } from '../../ui/brand_switch';
import MaterialIcons from '../../ui/material_icons';
import { OverlayModal } from '../../ui/overlay_modal';
import { colors } from '../../ui/theme';

/**
 * Holds '1' for on and '0' for off; a missing or different value reads as off. Renaming the key
 * would make devices forget their choice.
 */
export const KEEP_AWAKE_KEY = 'mantenerPantallaEncendida';
const KEEP_AWAKE_TAG = 'quenzal-bandeja';

/** The doorbell mode of this device: read once, written when the switch changes. */
export function useDoorbellMode(): [boolean, (on: boolean) => void] {
  // Off until the storage answers, so the screen is not kept on before the stored choice is known.
  const [on, setOn] = useState(false);
  // A choice made before the stored one is read wins over it.
  const chosen = useRef(false);
  // Reads once per mount. The cleanup clears `open`, so an answer that arrives after unmounting
  // sets no state.
  useEffect(() => {
    let open = true;
    AsyncStorage.getItem(KEEP_AWAKE_KEY)
      .then((value) => {
        // With '1' stored, a user who switches off before the read ends has already set `chosen`;
        // the late '1' is then ignored and the mode stays off.
        if (open && !chosen.current) setOn(value === '1');
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);
  useScreenAwake(on, KEEP_AWAKE_TAG);
  // Keeps the same identity between renders, as it uses nothing but a ref and a state setter.
  const choose = useCallback((next: boolean) => {
    // A ref and not state, because the pending read runs in the first render's closure and would
    // not see a newer state value.
    chosen.current = true;
    setOn(next);
    // Not awaited: the switch moves at once, and if writing fails the choice still holds until the
    // screen unmounts.
    AsyncStorage.setItem(KEEP_AWAKE_KEY, next ? '1' : '0').catch(() => {});
  }, []);
  return [on, choose];
}

/**
 * The switch is controlled: its value and its change handler come from the caller, and the
 * component itself keeps just whether the menu is open and where it hangs. The backdrop and the
 * modal's own closing share `close`.
 */
export function InboxMenuButton({
  keepAwake,
  onKeepAwake,
}: {
  keepAwake: boolean;
  onKeepAwake: (on: boolean) => void;
}) {
  const [open, setOpen] = useState(false);
  // While null, the menu takes its place from the stylesheet. It is not reset on closing, so a
  // later opening starts from the last measured place.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  // Serves twice: to measure where the menu goes, and as the `opener` handed to the modal.
  const icon = useRef<View>(null);
  const { width } = useWindowDimensions();
  const close = () => setOpen(false);
  // Opens without waiting for the measurement, which arrives through a callback; the menu
  // therefore appears even if no usable position comes.
  const show = () => {
    setOpen(true);
    // The menu hangs under the icon once its place is known.
    icon.current?.measureInWindow((x, y, w, h) => {
      // `right` counts from the window's right edge: at width 400, an icon at x 340, y 100, 32 by
      // 32, gives right 28 and top 138. An icon at x 366 would give 2, raised to 8. A y that is
      // not a finite number leaves the anchor as it was.
      if (Number.isFinite(y)) setAnchor({ top: y + h + 6, right: Math.max(8, width - x - w) });
    });
  };
  return (
    <>
      <Pressable
        ref={icon}
        accessibilityRole="button"
        accessibilityLabel="Opciones de la bandeja"
        accessibilityHint="Muestra el modo timbre"
        accessibilityState={{ expanded: open }}
        onPress={show}
        hitSlop={8}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        <MaterialIcons name="list" size={20} color={colors.brand} />
      </Pressable>
      <OverlayModal
        visible={open}
        label="Opciones de la bandeja"
        animationType="fade"
        onClose={close}
        opener={icon}
      >
        <Backdrop style={styles.backdrop} onPress={close} testID="menu-backdrop" />
        <View
          style={[styles.menu, anchor && { top: anchor.top, right: anchor.right }]}
          accessibilityViewIsModal
          testID="inbox-menu"
        >
          <Text accessibilityRole="header" style={styles.menuTitle}>
            Modo timbre
          </Text>
          <View style={styles.row}>
            <View style={styles.rowTexts}>
              <Text style={styles.rowLabel}>Mantener pantalla encendida</Text>
              <Text style={styles.rowHint}>
                Mientras la bandeja esté abierta, para un teléfono o tableta junto a la puerta.
              </Text>
            </View>
            <BrandSwitch
              accessibilityLabel="Mantener pantalla encendida"
              value={keepAwake}
              onValueChange={onKeepAwake}
            />
          </View>
        </View>
      </OverlayModal>
    </>
  );
}

/**
 * In `menu`, top 300 and right 16 apply until an anchor overrides them from later in the style
 * array; left 56 stays in both cases.
 */
const styles = StyleSheet.create({
  icon: { backgroundColor: colors.brandPale, borderRadius: 8, padding: 6 },
  pressed: { opacity: 0.6 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.2)' },
  menu: {
    position: 'absolute',
    top: 300,
    right: 16,
    left: 56,
    maxWidth: 360,
    alignSelf: 'flex-end',
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 16,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  menuTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTexts: { flex: 1, marginRight: 12 },
  rowLabel: { fontSize: 15, color: colors.text },
  rowHint: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
