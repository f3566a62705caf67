// One apartment of the building, for its administrator: rename it, replace its picture, switch
// it between active and inactive, and show its token as a QR code. The record is the dashboard's
// own: a confirmed state change shows there at once; a new name only once the service stored it.
import * as Clipboard from 'expo-clipboard';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApartmentPage } from './apartment_page';
import { ApartmentPictureHeader } from './apartment_picture_header';
import { type ApartmentRecord } from '../../models/apartment_record';
import { INPUT_LIMITS } from '../../models/input_limits';
import { type ScreenProps, useCloseWithResult } from '../../navigation/navigation';
import { logLine } from '../../platform/log';
import { type PickedPicture, pickPicture } from '../../platform/picture_picker';
import { failureText } from '../../services/answer_texts';
import { ApiService } from '../../services/api_service';
import { Backdrop } from '../../ui/backdrop';
import { IconButton } from '../../ui/icon_button';
import MaterialIcons from '../../ui/material_icons';
import { useNotice } from '../../ui/notices';
import { OverlayModal } from '../../ui/overlay_modal';
import { NetworkPicture } from '../../ui/picture';
import { QrCodeImage } from '../../ui/qr_code';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';
import { TextField } from '../../ui/text_field';
import { colors } from '../../ui/theme';

/**
 * Each edit has its own path: a name goes from editor to nombre to the service and then into the
 * record; a picture waits in imagen for the same save; the active state is sent at once by its own
 * button. Leaving the screen drops whatever was confirmed or picked but not saved.
 */
export default function DetailApartamentoEdificio(props: ScreenProps<'DetailApartamentoEdificio'>) {
  const { navigation, route } = props;
  // apartamento is a plain shared object, and writing into it redraws nothing. That is why the
  // values that change on this screen, state and name, are also kept in React state.
  const { token, apartamento } = route.params;
  const close = useCloseWithResult(props);
  const notice = useNotice();
  const life = useScreenLife(navigation);
  // The expression makes an instance at every render, but the ref keeps the first, so all requests
  // of this screen go through one object.
  const api = useRef(new ApiService()).current;

  // The record gives only the starting value; later changes reach the badge and the button through
  // setIsActive.
  const [isActive, setIsActive] = useState(apartamento.activo);
  // The confirmed name lives here until a save stores it: the shared record shows only what
  // the service has.
  const [nombre, setNombre] = useState(apartamento.nombre);
  // The text being typed, apart from the confirmed name: typing "101-B" leaves nombre at "101"
  // until the check mark. It is not reset on reopening, so the editor shows what was typed last.
  const [editor, setEditor] = useState(apartamento.nombre);
  const [editando, setEditando] = useState(false);
  const [imagen, setImagen] = useState<PickedPicture | null>(null);
  // One value both opens the dialog and fills it: the token while it is shown, null while it is
  // closed.
  const [qr, setQr] = useState<string | null>(null);
  // Save and state change share this guard, so that neither is sent while the other is still
  // running.
  const sender = useSendGuard(life);

  // One handler for pencil, check mark and the keyboard's done key. With the editor closed it only
  // opens it; with it open it first takes over the text, as typed. Trimming and the check for an
  // empty name wait for _guardar.
  const _confirmarNombre = () => {
    if (editando) setNombre(editor);
    setEditando(!editando);
  };

  const _seleccionarImagen = async () => {
    const picked = await pickPicture();
    // Null means that nothing was picked, and the earlier picture stays. The screen may also have
    // closed during the wait, and then neither the state nor the log is touched.
    if (!picked || !life.isOpen()) return;
    setImagen(picked);
    logLine(`Nueva imagen seleccionada: ${picked.uri}`);
  };

  const _guardar = async () => {
    if (sender.held()) return;
    // With the editor open, nombre may lag behind what the user sees: the field could read "101-B"
    // while "101" would be sent. So the save stops until the name is confirmed.
    if (editando) {
      notice('Primero confirma el nombre (presiona ✔).', 'warning');
      return;
    }
    // "  101-B " becomes "101-B", and this trimmed form is both sent and written into the record.
    const elNombre = nombre.trim();
    if (!elNombre) {
      notice('El nombre del apartamento no puede estar vacío.', 'error');
      return;
    }
    // Name and picture travel in one request. An untouched name is sent again as it is, and
    // without a new picture the address is undefined.
    await sender.run(
      () => api.actualizarApartamento(apartamento.id, imagen?.uri, elNombre, token),
      {
        answer: (answer) => {
          // Only a strict true counts as stored. After a refusal the name and the picked picture
          // stay for another try.
          if (answer.success !== true) {
            notice(filledOr(answer.message, 'Error al actualizar.'), 'error');
            return;
          }
          // Written before close, so the opener already finds the new name in its record when the
          // result true arrives.
          writeRecord(apartamento, { nombre: elNombre });
          notice(filledOr(answer.message, 'Apartamento actualizado correctamente.'), 'success');
          close(true);
          return LEAVING;
        },
      },
    );
  };

  const _cambiarEstado = () => {
    // Fixed at the tap: the request, the badge, the record and the notice all use this one value,
    // whatever is rendered meanwhile.
    const nuevo = !isActive;
    return sender.run(() => api.actualizarEstadoApartamento(apartamento.id, nuevo, token), {
      answer: (answer) => {
        // Unlike in _guardar, a message in the answer is not shown; a refusal here has one fixed
        // text.
        if (answer.success !== true) {
          notice('Error al actualizar el estado del apartamento.', 'error');
          return;
        }
        // Both writes are needed: the state redraws badge and button here, while the record
        // carries the change to the dashboard. Neither happens before the service agrees, so a
        // failure needs no rollback.
        setIsActive(nuevo);
        writeRecord(apartamento, { activo: nuevo });
        // A deactivation is a success too, but it is shown in the red of the 'error' kind; do not
        // read that kind as a failed request.
        if (nuevo) notice('Apartamento activado correctamente.', 'success');
        else notice('Apartamento desactivado correctamente.', 'error');
      },
      // "Error al actualizar estado: 500", or what went wrong on the way, in Spanish.
      failure: (error) => notice(`Error: ${failureText(error)}`, 'error'),
    });
  };

  const _mostrarQr = (valor: string) => setQr(valor);

  const _copiarToken = async (valor: string) => {
    // Only the clipboard call is inside the try. The catch returns, so the notice of success below
    // appears only after a copy that went through.
    try {
      await Clipboard.setStringAsync(valor);
    } catch {
      notice('No se pudo copiar el token.', 'error');
      return;
    }
    notice('Token copiado al portapapeles');
  };

  // An empty phone counts as none, as does a missing one. The owner line below has no such
  // fallback and prints propietario as it stands.
  const telefono = apartamento.telefono || 'Sin asignar';

  // The header's arrow closes with true even when nothing was saved, whereas the system back gives
  // no result. The dialog is passed as overlay, apart from the page's own content, and gets the
  // confirmed name, not the text in the editor.
  return (
    <ApartmentPage
      overlay={
        <QrDialog
          token={qr}
          nombre={nombre}
          onCopy={(valor) => void _copiarToken(valor)}
          onClose={() => setQr(null)}
        />
      }
    >
      <ApartmentPictureHeader
        picked={imagen}
        onBack={() => close(true)}
        onPick={() => void _seleccionarImagen()}
        badge={<StatusBadge activo={isActive} />}
      >
        <NetworkPicture
          address={apartamento.imagen}
          style={StyleSheet.absoluteFill}
          spinnerColor={colors.brand}
          accessibilityLabel={`Foto del apartamento ${nombre}`}
        />
      </ApartmentPictureHeader>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <View style={styles.nameBox}>
            {editando ? (
              <TextField
                label="Editar nombre"
                value={editor}
                onChangeText={setEditor}
                maxLength={INPUT_LIMITS.nro}
                autoFocus
                returnKeyType="done"
                onSubmitEditing={_confirmarNombre}
              />
            ) : (
              <Text accessibilityRole="header" style={styles.name}>
                {nombre}
              </Text>
            )}
          </View>
          <IconButton
            label={editando ? 'Confirmar nombre' : 'Editar nombre'}
            icon={editando ? 'check' : 'edit'}
            onPress={_confirmarNombre}
          />
        </View>
        <Text style={styles.owner}>{apartamento.propietario}</Text>
        <View style={styles.contactRow}>
          <Text style={styles.contact}>Teléfono: {telefono}</Text>
          <IconButton
            label="Mostrar código QR"
            icon="qr-code-2"
            color={colors.textMuted}
            size={28}
            onPress={() => _mostrarQr(apartamento.token_apartamento)}
          />
        </View>
        <View style={styles.buttons}>
          <SoftButton
            shape="settings"
            fill={isActive ? colors.teal : colors.red}
            contentColor={colors.white}
            icon={isActive ? 'toggle-on' : 'toggle-off'}
            label={isActive ? 'Activo' : 'Inactivo'}
            onPress={() => void _cambiarEstado()}
          />
          <SoftButton
            shape="settings"
            variant="soft"
            icon="save"
            label="Guardar"
            onPress={() => void _guardar()}
          />
        </View>
      </View>
    </ApartmentPage>
  );
}

/** The record is the dashboard's: what the service confirmed is written into it in place. */
function writeRecord(record: ApartmentRecord, changes: Partial<ApartmentRecord>): void {
  // Changes the object itself, so whoever holds it sees the new value; fields not named stay, so {
  // activo: false } leaves nombre alone. React is not told: a caller that shows the field must set
  // its own state as well.
  Object.assign(record, changes);
}

/** The answer's text, or `fallback` when it is absent, null or empty. */
function filledOr(value: unknown, fallback: string): string {
  // Compared value by value instead of with ||, so a 0 or a false would still be shown, as "0" or
  // "false".
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/**
 * Shape and colour both change with the state, so it can be told without seeing colours.
 * accessible makes the badge a single element for screen readers, read by its label and not by its
 * icon.
 */
function StatusBadge({ activo }: { activo: boolean }) {
  return (
    <View
      style={styles.badge}
      accessible
      accessibilityRole="image"
      accessibilityLabel={activo ? 'Estado: activo' : 'Estado: inactivo'}
      testID={activo ? 'badge-activo' : 'badge-inactivo'}
    >
      <MaterialIcons
        name={activo ? 'check-circle' : 'radio-button-unchecked'}
        size={30}
        color={activo ? colors.green : colors.textMuted}
      />
    </View>
  );
}

/**
 * Holds no state: the screen's qr value opens it, and backdrop, "Cerrar" and the modal's own close
 * request all call the same onClose, which sets that value back to null. The token is never
 * written out as text; it goes only into the QR code and to onCopy.
 */
function QrDialog({
  token,
  nombre,
  onCopy,
  onClose,
}: {
  token: string | null;
  /**
   * Used only in what a screen reader says of the QR code.
   */
  nombre: string;
  onCopy: (token: string) => void;
  onClose: () => void;
}) {
  // token is compared with null twice: for the modal's visibility, and around the card, where the
  // test also narrows it to a string for QrCodeImage and onCopy. The backdrop comes before the
  // card and so lies under it: a tap beside the card closes the dialog, one on the card does not
  // reach the backdrop.
  return (
    <OverlayModal
      visible={token !== null}
      label="Token del apartamento"
      animationType="fade"
      onClose={onClose}
    >
      <View style={styles.dialogCenter}>
        <Backdrop style={StyleSheet.absoluteFill} onPress={onClose} testID="qr-backdrop" />
        {token !== null && (
          <View style={styles.dialog} accessibilityViewIsModal testID="qr-dialog">
            <View style={styles.qrCard}>
              <Text accessibilityRole="header" style={styles.qrTitle}>
                Token del apartamento
              </Text>
              <QrCodeImage
                value={token}
                accessibilityLabel={`Código QR del apartamento ${nombre}`}
              />
              <View style={styles.tokenBox}>
                <Text style={styles.tokenHidden}>Token oculto</Text>
                <IconButton
                  label="Copiar token"
                  icon="content-copy"
                  onPress={() => onCopy(token)}
                />
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={onClose}
              hitSlop={8}
              style={styles.closeButton}
            >
              <Text style={styles.closeText}>Cerrar</Text>
            </Pressable>
          </View>
        )}
      </View>
    </OverlayModal>
  );
}

/**
 * The badge's radius of 20 is half its side of 40, which makes it a circle. On qrCard, elevation
 * draws the shadow on Android and the shadow properties draw it on iOS, so a change of depth has
 * to touch both.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { flex: 1, marginRight: 8 },
  name: { fontSize: 24, fontWeight: '700', color: colors.text },
  owner: { fontSize: 16, color: colors.text, marginTop: 6 },
  contactRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  contact: { fontSize: 15, color: colors.textMuted },
  buttons: { marginTop: 8 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogCenter: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  dialog: { alignItems: 'center' },
  qrCard: {
    backgroundColor: colors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brandLight,
    padding: 20,
    alignItems: 'center',
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  qrTitle: { fontSize: 18, fontWeight: '700', color: colors.brand, marginBottom: 12 },
  tokenBox: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.brandPale,
    borderRadius: 10,
    marginTop: 12,
    paddingLeft: 44,
  },
  tokenHidden: { flex: 1, textAlign: 'center', fontSize: 15, color: colors.text },
  closeButton: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.white,
  },
  closeText: { fontSize: 16, fontWeight: '700', color: colors.brand },
});
