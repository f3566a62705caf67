// A building administrator's first building: its name, address and phone. Success replaces
// this screen with the building's dashboard.
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/navigation';
import { ApiService } from '../services/api_service';
import { useNotice } from '../ui/notices';
import { FALLBACK_PICTURE } from '../ui/picture';
import { useProgressDialog } from '../ui/progress_dialog';
import { SoftButton } from '../ui/soft_button';
import { PHONE_INPUT, TextField } from '../ui/text_field';
import { RegistrationPage, useRefuseSystemBack } from './structure_registration';

/**
 * The form lives in three text states, and the sign-in record from the route supplies the token
 * and user id the request needs. On success the service's answer takes that record's place for the
 * dashboard.
 */
export default function RegistrarEdificioScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarEdificioScreen'>) {
  useRefuseSystemBack();
  const notice = useNotice();
  const progress = useProgressDialog();
  const insets = useSafeAreaInsets();
  const [nombre, setNombre] = useState('');
  const [direccion, setDireccion] = useState('');
  const [telefono, setTelefono] = useState('');
  const [registrando, setRegistrando] = useState(false);
  // A ref beside the state: it changes at once, so a second tap before the next render is already
  // stopped, while the state only draws the button.
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every mount because Strict Mode in development runs the effect, its cleanup and
    // the effect once more. The ref would otherwise stay false and each answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _registrarEstructura = async () => {
    if (busy.current) return;
    const nombreEdificio = nombre.trim();
    const laDireccion = direccion.trim();
    const elTelefono = telefono.trim();
    // Checked after trimming, so a field of spaces counts as empty.
    if (!nombreEdificio || !laDireccion || !elTelefono) {
      notice('Por favor complete todos los campos obligatorios.');
      return;
    }
    busy.current = true;
    setRegistrando(true);
    const record = route.params.loginResponse;
    // A record without data still sends the request, with an empty token and user 0.
    const result = await progress.during(() =>
      new ApiService().registrarEstructura(
        laDireccion,
        null,
        elTelefono,
        2,
        record.data?.token ?? '',
        record.data?.user?.id ?? 0,
        { nombreEdificio },
      ),
    );
    // The ref is released before the check for a closed screen; the state is touched only after
    // it, while the screen is still mounted.
    busy.current = false;
    if (!alive.current) return;
    setRegistrando(false);
    if (result.success) {
      // The answer itself is passed on as the sign-in record, so the dashboard starts from what
      // the service returned and not from the older record of this route.
      navigation.replace('MainEdificioScreen', { loginResponse: result });
    } else {
      // The fields are not cleared, so the user can correct them and send again.
      notice(result.message);
    }
  };

  return (
    <RegistrationPage
      title="Registro de estructura"
      subtitle="(Multiestructura)"
      header={
        <>
          <Image
            source={FALLBACK_PICTURE}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
          />
          {/* The transparent title bar: no back arrow, there is nowhere to go back to. */}
          <View style={[styles.bar, { marginTop: insets.top }]} />
        </>
      }
    >
      <TextField label="Nombre del edificio" value={nombre} onChangeText={setNombre} />
      <TextField label="Dirección" value={direccion} onChangeText={setDireccion} />
      <TextField label="Teléfono" value={telefono} onChangeText={setTelefono} {...PHONE_INPUT} />
      <SoftButton
        label="Enviar"
        icon="send"
        busy={registrando}
        keepColorWhileBusy
        onPress={() => void _registrarEstructura()}
      />
    </RegistrationPage>
  );
}

/**
 * The top inset is added as a margin when drawing: an inset of 24 makes the bar take up 80 in all.
 */
const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: 'transparent' },
});
