// A building administrator's first building: its name, address and phone. Success replaces
// this screen with the building's dashboard.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TIPO } from '../../models/rol_tipo';
import type { ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { FALLBACK_PICTURE } from '../../ui/picture';
import { SoftButton } from '../../ui/soft_button';
import { INPUT_LIMITS } from '../../models/input_limits';
import { PHONE_INPUT, TextField } from '../../ui/text_field';
import { RegistrationPage, useRegistration } from './structure_registration';

export default function RegistrarEdificioScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarEdificioScreen'>) {
  const registration = useRegistration(
    navigation,
    'MainEdificioScreen',
    route.params.loginResponse,
  );
  const insets = useSafeAreaInsets();
  const [nombre, setNombre] = useState('');
  const [direccion, setDireccion] = useState('');
  const [telefono, setTelefono] = useState('');

  const _registrarEstructura = async () => {
    if (registration.sending()) return;
    const nombreEdificio = nombre.trim();
    const laDireccion = direccion.trim();
    const elTelefono = telefono.trim();
    if (!nombreEdificio || !laDireccion || !elTelefono) {
      registration.notice('Por favor complete todos los campos obligatorios.');
      return;
    }
    const record = route.params.loginResponse;
    await registration.registrar(() =>
      new ApiService().registrarEstructura(
        laDireccion,
        null,
        elTelefono,
        TIPO.EDIFICIO,
        record.data?.token ?? '',
        record.data?.user?.id ?? 0,
        { nombreEdificio },
      ),
    );
  };

  return (
    <RegistrationPage
      registration={registration}
      title="Registro de estructura"
      subtitle="(Multiestructura)"
      header={
        <>
          <Image
            source={FALLBACK_PICTURE}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
            accessibilityIgnoresInvertColors
          />
          {/* The transparent title bar: no back arrow, there is nowhere to go back to. */}
          <View style={[styles.bar, { marginTop: insets.top }]} />
        </>
      }
    >
      <TextField
        label="Nombre del edificio"
        value={nombre}
        onChangeText={setNombre}
        maxLength={INPUT_LIMITS.nombre}
      />
      <TextField
        label="Dirección"
        value={direccion}
        onChangeText={setDireccion}
        maxLength={INPUT_LIMITS.texto}
      />
      <TextField label="Teléfono" value={telefono} onChangeText={setTelefono} {...PHONE_INPUT} />
      <SoftButton
        label="Enviar"
        icon="send"
        busy={registration.registrando}
        keepColorWhileBusy
        onPress={() => void _registrarEstructura()}
      />
    </RegistrationPage>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: 'transparent' },
});
