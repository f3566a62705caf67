// The card that shows a QR code in the settings: a title, the words that say what the code is,
// the code, and what goes under it. The invitation and the door's code are both drawn with it;
// `shareText` is their share button.
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { Platform, Share, StyleSheet, Text, View } from 'react-native';

import { QrCodeImage } from './qr_code';
import { colors } from './theme';

/**
 * What a card says of its code, on the screen and on paper: an invitation stuck on a door would
 * let anyone who scans it join the residence.
 */
export const CARD_WORDS = {
  timbre: 'Escanea para tocar el timbre',
  invitacion: 'Invitación para residentes: no la pegues en la puerta',
} as const;

export type CardKind = keyof typeof CARD_WORDS;

export interface QrCardProps {
  title: string;
  /** Which code it is: its words go with the code. */
  kind: CardKind;
  /** The residence the code belongs to, under the words. */
  nombre?: string;
  /** The text the code holds; without it the card shows `children` alone (loading, failure). */
  value?: string;
  qrLabel: string;
  children?: ReactNode;
  testID?: string;
}

export function QrCard({ title, kind, nombre, value, qrLabel, children, testID }: QrCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {value !== undefined && (
        <>
          <Text style={[styles.words, kind === 'invitacion' && styles.warning]}>
            {CARD_WORDS[kind]}
          </Text>
          {nombre ? <Text style={styles.nombre}>{nombre}</Text> : null}
          <QrCodeImage value={value} accessibilityLabel={qrLabel} />
        </>
      )}
      {children}
    </View>
  );
}

/**
 * Offers `message` to the system share sheet; a browser without one puts it on the clipboard and
 * says so with `copied`.
 */
export async function shareText(
  message: string,
  notice: (text: string) => void,
  copied: string,
): Promise<void> {
  if (!hasShareSheet()) {
    await Clipboard.setStringAsync(message);
    notice(copied);
    return;
  }
  try {
    await Share.share({ message });
  } catch {
    // Dismissed by the user, or refused by the browser: nothing was shared.
  }
}

function hasShareSheet(): boolean {
  if (Platform.OS !== 'web') return true;
  const browser = globalThis.navigator as { share?: unknown } | undefined;
  return typeof browser?.share === 'function';
}

export const qrCardStyles = StyleSheet.create({
  line: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 12 },
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brandLight,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { fontSize: 16, fontWeight: '700', color: colors.brand, marginBottom: 12 },
  words: {
    fontSize: 16,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  warning: { color: colors.red },
  nombre: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 8 },
});
