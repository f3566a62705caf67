// The inbox's bottom bar: home, the members, the settings and signing out.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../ui/icon_button';
import { colors } from '../ui/theme';

/**
 * The home button carries the brand colour and an empty handler. The other three hand the press
 * straight to the caller, so signing out asks for no confirmation here: a question to the user has
 * to come from onSalir.
 */
export function InboxBottomBar({
  onMiembros,
  onConfiguracion,
  onSalir,
}: {
  onMiembros: () => void;
  onConfiguracion: () => void;
  onSalir: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the 6 of padding: with an inset of 34 the buttons stand 40 above
  // the edge, and with none they keep 6, the same as above them.
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 6 }]}>
      <IconButton size={28} label="Inicio" icon="home" color={colors.brand} onPress={() => {}} />
      <IconButton
        size={28}
        color={colors.textMuted}
        label="Miembros"
        icon="group"
        onPress={onMiembros}
      />
      <IconButton
        size={28}
        color={colors.textMuted}
        label="Configuración"
        icon="settings"
        onPress={onConfiguracion}
      />
      <IconButton
        size={28}
        label="Cerrar sesión"
        icon="power-settings-new"
        color={colors.red}
        onPress={onSalir}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 6,
  },
});
