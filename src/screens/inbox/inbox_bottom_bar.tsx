// The inbox's bottom bar: home, the members, the settings and signing out.
import { BottomBar } from '../../ui/bottom_bar';
import { colors } from '../../ui/theme';

/**
 * Pressing "Inicio" has no effect, but the item still needs a handler. Its brand colour sets it
 * apart from the muted entries.
 */
const nothing = () => {};

/**
 * Holds no navigation of its own: the three callbacks decide what happens, including any
 * confirmation before signing out.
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
  return (
    <BottomBar
      items={[
        { label: 'Inicio', icon: 'home', color: colors.brand, onPress: nothing },
        { label: 'Miembros', icon: 'group', color: colors.textMuted, onPress: onMiembros },
        {
          label: 'Configuración',
          icon: 'settings',
          color: colors.textMuted,
          onPress: onConfiguracion,
        },
        {
          label: 'Cerrar sesión',
          icon: 'power-settings-new',
          color: colors.red,
          onPress: onSalir,
        },
      ]}
    />
  );
}
