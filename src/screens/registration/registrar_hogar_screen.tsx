// A home owner's first home: its name, address, phone and, if wanted, a picture from the
// gallery. Success replaces this screen with the new home's inbox.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TIPO } from '../../models/rol_tipo';
import type { ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import MaterialIcons from '../../ui/material_icons';
import { type PickedPicture, pickPicture } from '../../platform/picture_picker';
import { SoftButton } from '../../ui/soft_button';
import { INPUT_LIMITS } from '../../models/input_limits';
import { PHONE_INPUT, TextField } from '../../ui/text_field';
import { RegistrationPage, useRegistration } from './structure_registration';

const NO_PICTURE = require('../../../assets/images/cargar_imagen.jpg');

export default function RegistrarHogarScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarHogarScreen'>) {
  const registration = useRegistration(navigation, 'MainHogarScreen', route.params.loginResponse);
  const [nombre, setNombre] = useState('');
  const [direccion, setDireccion] = useState('');
  const [telefono, setTelefono] = useState('');
  const [imagen, setImagen] = useState<PickedPicture | null>(null);

  const _seleccionarImagen = async () => {
    const picked = await pickPicture();
    if (picked && registration.isOpen()) setImagen(picked);
  };

  const _registrarHogar = async () => {
    if (registration.sending()) return;
    const nombreHogar = nombre.trim();
    const laDireccion = direccion.trim();
    const elTelefono = telefono.trim();
    if (!nombreHogar || !laDireccion) {
      registration.notice('Por favor, completa todos los campos obligatorios.');
      return;
    }
    const record = route.params.loginResponse;
    await registration.registrar(() =>
      new ApiService().registrarEstructura(
        laDireccion,
        imagen?.uri,
        elTelefono,
        TIPO.HOGAR,
        record.data?.token ?? '',
        record.data?.user?.id ?? 0,
        { nombreNro: nombreHogar },
      ),
    );
  };

  return (
    <RegistrationPage
      registration={registration}
      title="Registro de hogar"
      subtitle="(Unidad individual)"
      header={
        <>
          <Image
            source={imagen ? { uri: imagen.uri } : NO_PICTURE}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={imagen ? 'Imagen elegida' : 'Sin imagen'}
            accessibilityIgnoresInvertColors
            testID="header-picture"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Elegir imagen"
            onPress={() => void _seleccionarImagen()}
            style={styles.camera}
          >
            <MaterialIcons name="photo-camera" size={24} color="#FFFFFF" />
          </Pressable>
        </>
      }
    >
      <TextField
        label="Nombre del hogar"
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
        busyLabel="Registrando..."
        onPress={() => void _registrarHogar()}
      />
    </RegistrationPage>
  );
}

const styles = StyleSheet.create({
  camera: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
