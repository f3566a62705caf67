// The picture of a home, apartment or building: stored on the service under a relative path,
// fetched through expo-image's cache, with the packaged picture when there is none or it fails.
import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './theme';
import { serviceBaseUrl } from '../platform/config';

export const FALLBACK_PICTURE: ImageSource = require('../../assets/images/p1.jpg');

/** The address of a stored picture, or undefined when the path is absent or empty. */
export function pictureAddress(imagenUrl: string | null | undefined): string | undefined {
  return imagenUrl ? `${serviceBaseUrl()}/${imagenUrl}` : undefined;
}

export interface StructurePictureProps {
  /** The record's `imagen_url`. */
  imagenUrl: string | null | undefined;
  /** A full address shown in place of the stored picture (a picture just picked on the phone). */
  address?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** The loading spinner's colour: white over the dark headers unless told. */
  spinnerColor?: string;
}

export function StructurePicture({
  imagenUrl,
  address: given,
  style,
  accessibilityLabel,
  spinnerColor = colors.white,
}: StructurePictureProps) {
  const address = given || pictureAddress(imagenUrl);
  // Keyed by the address, so that a new picture after a failed one is tried afresh.
  return (
    <RemotePicture
      key={address ?? ''}
      address={address}
      style={style}
      accessibilityLabel={accessibilityLabel}
      spinnerColor={spinnerColor}
    />
  );
}

export interface NetworkPictureProps {
  /** A full address (an apartment record's `imagen`); anything not beginning with "http" is the packaged picture. */
  address: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  spinnerColor?: string;
}

export function NetworkPicture({ address, ...rest }: NetworkPictureProps) {
  const remote = address.startsWith('http') ? address : undefined;
  return <RemotePicture key={remote ?? ''} address={remote} {...rest} />;
}

function RemotePicture({
  address,
  style,
  accessibilityLabel,
  spinnerColor = colors.white,
}: {
  address: string | undefined;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  spinnerColor?: string;
}) {
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(address !== undefined);
  const remote = address !== undefined && !failed;
  return (
    <View style={[styles.frame, style]}>
      <Image
        source={remote ? { uri: address } : FALLBACK_PICTURE}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={accessibilityLabel}
        accessibilityIgnoresInvertColors
        testID={remote ? 'structure-picture-remote' : 'structure-picture-fallback'}
        onLoad={() => setLoading(false)}
        onError={() => {
          setFailed(true);
          setLoading(false);
        }}
      />
      {remote && loading && (
        <View style={styles.loading} pointerEvents="none" testID="structure-picture-loading">
          <ActivityIndicator color={spinnerColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.brandPale },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
