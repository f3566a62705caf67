// The 300-unit picture header of the create-apartment and apartment detail screens: the
// picture, a back arrow at the top left and the gallery's camera button at the bottom right.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import MaterialIcons from '../../ui/material_icons';
import type { PickedPicture } from '../../platform/picture_picker';
import { colors } from '../../ui/theme';

export const HEADER_HEIGHT = 300;

export interface ApartmentPictureHeaderProps {
  /** Shown whole, centred and scaled down, in place of `children` once one is picked. */
  picked: PickedPicture | null;
  /** The picture before one is picked, covering the header. */
  children: ReactNode;
  onBack: () => void;
  onPick: () => void;
  /** Drawn at the top right (the detail's status badge). */
  badge?: ReactNode;
}

export function ApartmentPictureHeader({
  picked,
  children,
  onBack,
  onPick,
  badge,
}: ApartmentPictureHeaderProps) {
  return (
    <View style={styles.header}>
      {picked ? (
        <Image
          source={{ uri: picked.uri }}
          contentFit="scale-down"
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Imagen elegida"
          testID="picked-picture"
        />
      ) : (
        children
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={onBack}
        hitSlop={6}
        style={[styles.round, styles.back]}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.white} />
      </Pressable>
      {badge && <View style={styles.badge}>{badge}</View>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Elegir imagen"
        onPress={onPick}
        hitSlop={6}
        style={[styles.round, styles.camera]}
      >
        <MaterialIcons name="photo-camera" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    width: '100%',
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  round: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { left: 15, top: 35 },
  camera: { right: 8, bottom: 8 },
  badge: { position: 'absolute', right: 15, top: 35 },
});
