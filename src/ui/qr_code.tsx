// The QR code of a text, drawn the same way wherever the app shows one: a 200 square with a white
// quiet margin of 10, black modules, the smallest version that fits, error correction level L.
import { create } from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { colors } from './theme';

export const QR_ERROR_TEXT = 'Error generando QR';

/** Whether `text` can be drawn as a QR code at level L (the empty text cannot). */
export function canEncodeQr(text: string): boolean {
  try {
    create(text, { errorCorrectionLevel: 'L' });
    return true;
  } catch {
    return false;
  }
}

export interface QrCodeImageProps {
  value: string;
  /** Read by screen readers; it always names the code a QR code. */
  accessibilityLabel?: string;
  size?: number;
  margin?: number;
}

export function QrCodeImage({
  value,
  accessibilityLabel = 'Código QR',
  size = 200,
  margin = 10,
}: QrCodeImageProps) {
  // The renderer throws on what it cannot encode, so the check comes first.
  const encodable = useMemo(() => canEncodeQr(value), [value]);
  if (!encodable) {
    return (
      <View style={[styles.box, { width: size, height: size }]}>
        <Text style={styles.error}>{QR_ERROR_TEXT}</Text>
      </View>
    );
  }
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.box, { width: size, height: size, padding: margin }]}
    >
      <QRCode
        value={value}
        size={size - 2 * margin}
        quietZone={0}
        ecl="L"
        color="#000000"
        backgroundColor="#FFFFFF"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.text, textAlign: 'center' },
});
