// The top of the dashboard: the welcome with the building's name and the logo, the search box,
// and the row with the print buttons and the choice of carousel or list.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ViewMode } from './building_filters';
import { HeaderLogo } from '../../ui/header_logo';
import { IconButton } from '../../ui/icon_button';
import MaterialIcons from '../../ui/material_icons';
import { colors } from '../../ui/theme';

/**
 * The top inset is added to the padding and to the minimum height, so the status bar takes nothing
 * from the content: an inset of 47 gives at least 147, with 100 left below it. Being a minimum, it
 * lets the header grow with a long name or large text.
 */
export function BuildingHeader({ nombre }: { nombre: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, minHeight: 100 + insets.top }]}>
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" style={styles.welcome}>
          Bienvenido a Quenzal
        </Text>
        <Text style={styles.buildingName}>{nombre}</Text>
      </View>
      <HeaderLogo onLight />
    </View>
  );
}

/**
 * The field is controlled: each edit goes up through `onChange`, and the caller must hand the new
 * text back as `value` or the typing is undone. The text is passed on untouched, blanks included,
 * and the filter looks for it literally. That is why autocorrection is off: a silently changed
 * word would search for something else.
 */
export function BuildingSearch({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.searchBox}>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Buscar estructura o propietario..."
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Buscar estructura o propietario"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.searchInput}
      />
      <Text style={styles.searchBar}>|</Text>
      <MaterialIcons name="search" size={22} color={colors.textMuted} />
    </View>
  );
}

/**
 * Holds no state: the caller owns `viewMode`, and the two toggles compare it with their own mode,
 * so no more than one is lit. Pressing the lit one reports the same mode again, which the caller
 * has to tolerate.
 */
export function BuildingToolbar({
  viewMode,
  onViewMode,
  onPrintCodes,
  onPrintBells,
}: {
  viewMode: ViewMode;
  onViewMode: (mode: ViewMode) => void;
  onPrintCodes: () => void;
  onPrintBells: () => void;
}) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle}>Estructuras internas</Text>
      <IconButton
        label="Imprimir códigos QR"
        icon="print"
        color={colors.textMuted}
        onPress={onPrintCodes}
      />
      <IconButton
        label="Imprimir códigos del timbre"
        icon="doorbell"
        color={colors.textMuted}
        onPress={onPrintBells}
      />
      <ViewToggle
        label="Vista en carrusel"
        icon="grid-view"
        on={viewMode === 'carrusel'}
        onPress={() => onViewMode('carrusel')}
      />
      <ViewToggle
        label="Vista en lista"
        icon="view-list"
        on={viewMode === 'lista'}
        onPress={() => onViewMode('lista')}
      />
    </View>
  );
}

/**
 * `on` sets the background, the icon's colour and the `selected` state together; the last tells a
 * screen reader what the colours tell the eye. The slop of 4 on each side widens the touch area
 * from 40 to 48.
 */
function ViewToggle({
  label,
  icon,
  on,
  onPress,
}: {
  label: string;
  /**
   * Limited to the two icons in use, so a mistyped name fails at type checking.
   */
  icon: 'grid-view' | 'view-list';
  on: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      hitSlop={4}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <MaterialIcons name={icon} size={22} color={on ? colors.brand : colors.textMuted} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the header's texts and on the section title gives them the room left over, which
 * keeps the logo and the buttons at the right edge; a long building name wraps instead of pushing
 * the logo out. The title's `minWidth` of 140 is what makes the row wrap: without it the title
 * would shrink further before any button moved down. The search box sets both `elevation`, which
 * Android draws, and the `shadow` values, which iOS uses.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 20,
  },
  headerTexts: { flex: 1, marginRight: 12 },
  welcome: { fontSize: 24, fontWeight: '700', color: colors.text },
  buildingName: { fontSize: 15, color: colors.textMuted, marginTop: 2 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  // Without a minimum width a field is never narrower than its own default size.
  searchInput: { flex: 1, minWidth: 0, height: 46, fontSize: 15, color: colors.text },
  searchBar: { color: colors.textMuted, fontSize: 20, marginHorizontal: 8 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 12,
    paddingTop: 10,
    gap: 4,
    // On a narrow screen or in large text the buttons go under the title.
    flexWrap: 'wrap',
  },
  sectionTitle: { flex: 1, minWidth: 140, fontSize: 18, fontWeight: '700', color: colors.text },
  toggle: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleOn: { backgroundColor: colors.brandPale },
});
