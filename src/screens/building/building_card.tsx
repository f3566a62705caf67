// One apartment of the dashboard: its picture with a state dot and a caption, opened on a tap.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lineaPropietario } from './building_filters';
import type { ApartmentRecord } from '../../models/apartment_record';
import MaterialIcons from '../../ui/material_icons';
import { NetworkPicture } from '../../ui/picture';
import { colors } from '../../ui/theme';

/**
 * The record arrives whole and goes back whole through `onOpen`, so the card keeps no state of its
 * own. `activo` alone decides the spoken state, the dot's colour, its check mark and its test id,
 * while the caption follows it through `lineaPropietario`. An inactive "201" with the phone
 * 5552020 is therefore labelled "201, Sin asignar, inactivo".
 */
export function BuildingCard({
  apartamento,
  onOpen,
}: {
  apartamento: ApartmentRecord;
  onOpen: (apartamento: ApartmentRecord) => void;
}) {
  const { nombre, activo } = apartamento;
  // Worked out once for both the label and the caption, so what is read aloud and what is drawn
  // cannot differ.
  const linea = lineaPropietario(apartamento);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${nombre}, ${linea}, ${activo ? 'activo' : 'inactivo'}`}
      onPress={() => onOpen(apartamento)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="apartamento-card"
    >
      <NetworkPicture
        address={apartamento.imagen}
        style={StyleSheet.absoluteFill}
        // Decoration: the card's own label names the apartment.
        accessibilityLabel=""
      />
      <View
        style={[styles.dot, activo ? styles.dotOn : styles.dotOff]}
        testID={activo ? 'estado-activo' : 'estado-inactivo'}
      >
        {activo && <MaterialIcons name="check" size={14} color={colors.white} />}
      </View>
      {/* The name ends in a blank: a reader that joins the lines' text finds "101 555…", as in
          the label, not "101555…". */}
      <View style={styles.caption}>
        <Text numberOfLines={1} style={styles.captionName}>
          {`${nombre} `}
        </Text>
        <Text numberOfLines={1} style={styles.captionLine}>
          {linea}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture, the dot and the caption are all positioned absolutely and give the card no height:
 * `flex: 1` takes it from the parent, which must have a height. `overflow: 'hidden'` cuts the
 * picture and the caption to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.brandPale },
  pressed: { opacity: 0.85 },
  dot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotOn: { backgroundColor: colors.green },
  dotOff: { backgroundColor: colors.border },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.scrim,
  },
  captionName: { color: colors.white, fontSize: 18, fontWeight: '700' },
  captionLine: { color: colors.white, fontSize: 14, fontWeight: '300', marginTop: 2 },
});
