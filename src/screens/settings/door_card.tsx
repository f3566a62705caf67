// The door's code in tab "Invitar": the QR code of the residence's visitor page, to print and stick
// on the door. It is fetched once when the card first shows, and again from its retry button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiHogar } from '../../services/api_hogar';
import MaterialIcons from '../../ui/material_icons';
import { useNotice } from '../../ui/notices';
import { QrCard, qrCardStyles, shareText } from '../../ui/qr_card';
import type { ScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { colors } from '../../ui/theme';

export const DOOR_CARD_TITLE = 'Código del timbre';
export const DOOR_CARD_LINE = 'Pégalo en tu puerta: quien lo escanee podrá tocar el timbre.';
export const DOOR_CARD_FAILURE = 'No se pudo cargar el código del timbre.';

type DoorState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

export interface DoorCardProps {
  life: ScreenLife;
  /** The signed-in user's bearer token. */
  bearer: string;
  /** The residence's join token, which names it to the service. */
  joinToken: string;
  /** The residence's name, printed with the code. */
  nombre: string;
}

export function DoorCard({ life, bearer, joinToken, nombre }: DoorCardProps) {
  const notice = useNotice();
  const [state, setState] = useState<DoorState>({ kind: 'loading' });
  // Only the latest request may answer: a retry supersedes an earlier one still on its way.
  const request = useRef(0);

  const fetchCode = useCallback(async () => {
    const mine = ++request.current;
    const code = joinToken ? await new ApiHogar().obtenerTimbre(bearer, joinToken) : null;
    if (!life.isOpen() || mine !== request.current) return;
    setState(code ? { kind: 'ready', url: code.url } : { kind: 'failed' });
  }, [bearer, joinToken, life]);

  useEffect(() => {
    void fetchCode();
    return () => {
      // The card left the screen: whatever is still on its way is dropped.
      request.current += 1;
    };
  }, [fetchCode]);

  const retry = () => {
    setState({ kind: 'loading' });
    void fetchCode();
  };

  return (
    <QrCard
      title={DOOR_CARD_TITLE}
      kind="timbre"
      nombre={nombre}
      value={state.kind === 'ready' ? state.url : undefined}
      qrLabel="Código QR del timbre"
      testID="door-card"
    >
      {state.kind === 'loading' && (
        <View style={styles.placeholder} accessibilityLabel="Cargando el código del timbre">
          <ActivityIndicator color={colors.brand} />
        </View>
      )}
      {state.kind === 'failed' && (
        <View style={styles.placeholder}>
          <MaterialIcons name="error-outline" size={28} color={colors.textMuted} />
          <Text style={qrCardStyles.line}>{DOOR_CARD_FAILURE}</Text>
          <View style={styles.retry}>
            <SoftButton
              label="Reintentar"
              icon="refresh"
              variant="soft"
              shape="settings"
              onPress={retry}
            />
          </View>
        </View>
      )}
      {state.kind === 'ready' && (
        <>
          <Text style={qrCardStyles.line}>{DOOR_CARD_LINE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Compartir código del timbre"
            onPress={() =>
              void shareText(
                `Toca mi timbre en Quenzal: ${state.url}`,
                notice,
                'Enlace del timbre copiado al portapapeles',
              )
            }
            hitSlop={6}
            style={({ pressed }) => [styles.share, pressed && styles.pressed]}
          >
            <MaterialIcons name="share" size={20} color={colors.brand} />
            <Text style={styles.shareText}>Compartir</Text>
          </Pressable>
        </>
      )}
    </QrCard>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    minHeight: 200,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { alignSelf: 'stretch', marginTop: 12 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.brandPale,
  },
  shareText: { marginLeft: 8, fontSize: 15, fontWeight: '600', color: colors.brand },
  pressed: { opacity: 0.7 },
});
