// The residents' answer to the visitor, in the message's sheet: the replies already sent (by
// anyone of the residence), the quick replies and a short text of one's own. Shown only where
// the service offers replies. A reply counts as sent once the service says it kept it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { parseFechaFields } from './inbox_messages';
import { INPUT_LIMITS } from '../../models/input_limits';
import type { Respuesta } from '../../models/message_record';
import type { RespuestaEnviada } from '../../services/messages';
import { useMountLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { useSendGuard } from '../../ui/tap_guard';
import { TextField } from '../../ui/text_field';
import { colors } from '../../ui/theme';

export const RESPUESTAS_RAPIDAS = [
  'Ya voy',
  'Un momento, por favor',
  'Déjalo en portería',
  'No estamos en casa',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "Respondiste: Ya voy · 14:03", or "Respondió Diego: …" for another resident. */
export function lineaRespuesta(respuesta: Respuesta, miId: number | undefined): string {
  const mia = miId !== undefined && respuesta.user_id === miId;
  const quien = mia
    ? 'Respondiste'
    : respuesta.nombre
      ? `Respondió ${respuesta.nombre}`
      : 'Respuesta';
  const hora = respuesta.created_at ? parseFechaFields(respuesta.created_at) : undefined;
  return `${quien}: ${respuesta.texto}${hora ? ` · ${two(hora.hour)}:${two(hora.minute)}` : ''}`;
}

/** The list's replies and the ones this sheet sent that the list does not show yet, newest first. */
function shownReplies(listed: readonly Respuesta[], sent: readonly Respuesta[]): Respuesta[] {
  const known = new Set(listed.map((r) => r.id).filter((id) => id !== undefined));
  return [...sent.filter((r) => r.id === undefined || !known.has(r.id)), ...listed];
}

interface Fallo {
  /** The reply that was not sent, to send again; absent when there was nothing to send. */
  texto?: string;
  /** It was typed: once sent, the field is emptied. */
  delCampo: boolean;
  motivo: string;
}

export interface InboxRepliesProps {
  /** The replies the inbox's list carries for the message, newest first. */
  respuestas: readonly Respuesta[];
  /** The signed-in user, whose replies read "Respondiste". */
  miId: number | undefined;
  responder: (texto: string) => Promise<RespuestaEnviada>;
  /** A reply was kept: the inbox reloads, so that the list carries it. */
  onSent: () => void;
}

export function InboxReplies({ respuestas, miId, responder, onSent }: InboxRepliesProps) {
  // The sheet closed while a reply was on its way: its answer changes nothing. The reply's
  // buttons show that it is on its way, without the progress dialog.
  const guard = useSendGuard(useMountLife(), { dialog: false });
  const [propia, setPropia] = useState('');
  const [enviadas, setEnviadas] = useState<Respuesta[]>([]);
  const [fallo, setFallo] = useState<Fallo | null>(null);

  const _responder = async (escrito: string, delCampo: boolean) => {
    if (guard.held()) return;
    const texto = escrito.trim();
    if (!texto) {
      setFallo({ delCampo, motivo: 'Escribe la respuesta antes de enviarla.' });
      return;
    }
    setFallo(null);
    await guard.run(() => responder(texto), {
      answer: (answer) => {
        if (answer.success) {
          const kept = answer.data;
          setEnviadas((list) => [kept, ...list]);
          if (delCampo) setPropia('');
          onSent();
        } else {
          setFallo({ texto, delCampo, motivo: answer.message });
        }
      },
    });
  };

  const lista = shownReplies(respuestas, enviadas);

  return (
    <View style={styles.box} testID="mensaje-respuestas">
      {lista.length > 0 && (
        <View style={styles.sent}>
          {lista.map((respuesta, index) => (
            <Text key={respuesta.id ?? `r${index}`} style={styles.sentLine}>
              {lineaRespuesta(respuesta, miId)}
            </Text>
          ))}
        </View>
      )}
      <Text accessibilityRole="header" style={styles.title}>
        Responder al visitante
      </Text>
      <View style={styles.quick}>
        {RESPUESTAS_RAPIDAS.map((texto) => (
          <Pressable
            key={texto}
            accessibilityRole="button"
            accessibilityLabel={texto}
            accessibilityState={{ disabled: guard.busy, busy: guard.busy }}
            disabled={guard.busy}
            onPress={() => void _responder(texto, false)}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Text style={styles.chipText}>{texto}</Text>
          </Pressable>
        ))}
      </View>
      <TextField
        label="Otra respuesta"
        value={propia}
        onChangeText={setPropia}
        maxLength={INPUT_LIMITS.respuesta}
        returnKeyType="send"
        onSubmitEditing={() => void _responder(propia, true)}
      />
      <SoftButton
        label="Enviar"
        icon="send"
        busy={guard.busy}
        busyLabel="Enviando..."
        onPress={() => void _responder(propia, true)}
      />
      {fallo && (
        <View style={styles.failure} testID="respuesta-fallida">
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={styles.failureText}
          >
            {fallo.texto ? `No se pudo enviar «${fallo.texto}». ${fallo.motivo}` : fallo.motivo}
          </Text>
          {fallo.texto !== undefined && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Reintentar"
              onPress={() => void _responder(fallo.texto!, fallo.delCampo)}
              hitSlop={6}
              style={styles.retry}
            >
              <Text style={styles.retryText}>Reintentar</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 12 },
  sent: { marginBottom: 12 },
  sentLine: { fontSize: 15, color: colors.text, lineHeight: 22 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 8 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // At most the row's width: a long answer in large text wraps inside its chip.
  chip: {
    maxWidth: '100%',
    backgroundColor: colors.brandPale,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.8 },
  chipText: { fontSize: 15, fontWeight: '600', color: colors.brand },
  failure: {
    marginTop: 12,
    backgroundColor: colors.red,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  failureText: { color: colors.white, fontSize: 15 },
  retry: { alignSelf: 'flex-end', marginTop: 6, paddingVertical: 4, paddingHorizontal: 8 },
  retryText: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
