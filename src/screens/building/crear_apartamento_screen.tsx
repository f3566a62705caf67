// A new apartment of the administrator's building: its name and, if wanted, a picture. Closes
// with the result true after a success, so that the dashboard reloads.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApartmentPage } from './apartment_page';
import { ApartmentPictureHeader } from './apartment_picture_header';
import { INPUT_LIMITS } from '../../models/input_limits';
import { type ScreenProps, useCloseWithResult } from '../../navigation/navigation';
import { type PickedPicture, pickPicture } from '../../platform/picture_picker';
import { ApiService } from '../../services/api_service';
import { useNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';
import { TextField } from '../../ui/text_field';
import { colors } from '../../ui/theme';

/**
 * Metro resolves images while bundling, so the path must stay a literal; it cannot be put together
 * at run time.
 */
const NO_PICTURE = require('../../../assets/images/cargar_imagen.jpg');

/**
 * The field and the picker fill nombre and imagen, and _onGuardar turns them into one request.
 * Only the name is required: without a picture the service gets undefined in its place.
 */
export default function CrearApartamentoScreen(props: ScreenProps<'CrearApartamentoScreen'>) {
  const { navigation, route } = props;
  const close = useCloseWithResult(props);
  const notice = useNotice();
  const life = useScreenLife(navigation);
  const [nombre, setNombre] = useState('');
  const [imagen, setImagen] = useState<PickedPicture | null>(null);
  // Used in two places: _onGuardar asks held() before anything else, and busy turns the button
  // into "Guardando...".
  const sender = useSendGuard(life);

  const _seleccionarImagen = async () => {
    const picked = await pickPicture();
    // A cancelled pick gives null and leaves the earlier picture in place. The open check comes
    // after the wait, since the screen may have closed while the picker was up.
    if (picked && life.isOpen()) setImagen(picked);
  };

  const _onGuardar = async () => {
    // The keyboard's done key also lands here, past the button's busy state. Asking first keeps a
    // held call from showing one of the notices below.
    if (sender.held()) return;
    // "  301 " is sent as "301", while the field keeps what was typed; a name of blanks becomes
    // empty and is refused.
    const elNombre = nombre.trim();
    if (!elNombre) {
      notice('Por favor ingresa el nombre del apartamento.', 'error');
      return;
    }
    // Checked after the name, so when both are wrong the notice about the name is the one shown.
    const data = route.params.loginResponse.data;
    const estructura = data?.estructura;
    const token = data?.token;
    if (!estructura || !token) {
      notice('Información de sesión incompleta.', 'error');
      return;
    }
    await sender.run(
      () => new ApiService().crearApartamento(estructura.id, imagen?.uri, elNombre, token),
      {
        answer: (answer) => {
          // Anything but a strict true counts as a refusal, a missing success included. The form
          // stays open with its input.
          if (answer.success !== true) {
            notice(
              answer.message ? String(answer.message) : 'Error al crear apartamento.',
              'error',
            );
            return;
          }
          notice('Apartamento creado correctamente.', 'success');
          close(true);
          // Only this path closes the screen and answers LEAVING; the refusal above returns
          // nothing.
          return LEAVING;
        },
      },
    );
  };

  // The header's arrow goes back without a result; only a successful save closes with true.
  return (
    <ApartmentPage>
      <ApartmentPictureHeader
        picked={imagen}
        onBack={() => navigation.goBack()}
        onPick={() => void _seleccionarImagen()}
      >
        <Image
          source={NO_PICTURE}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Sin imagen"
          accessibilityIgnoresInvertColors
          testID="no-picture"
        />
      </ApartmentPictureHeader>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          Crear Nuevo Apartamento
        </Text>
        <Text style={styles.subtitle}>Inmueble único</Text>
        <TextField
          label="Nombre del apartamento"
          value={nombre}
          onChangeText={setNombre}
          maxLength={INPUT_LIMITS.nro}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => void _onGuardar()}
        />
        <View style={styles.button}>
          <SoftButton
            shape="settings"
            variant="soft"
            icon="save"
            label="Guardar"
            busy={sender.busy}
            busyLabel="Guardando..."
            busySpinner
            onPress={() => void _onGuardar()}
          />
        </View>
      </View>
    </ApartmentPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 20 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 15, color: colors.textMuted, marginTop: 2, marginBottom: 8 },
  button: { marginTop: 12 },
});
