// A home owner's first home: its name, address, phone and, if wanted, a picture from the
// gallery. Success replaces this screen with the new home's inbox.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { EMPTY_RESIDENCE } from '../../models/residence_check';
import type { ScreenProps } from '../../navigation/navigation';
import MaterialIcons from '../../ui/material_icons';
import { type PickedPicture, pickPicture } from '../../platform/picture_picker';
import { SoftButton } from '../../ui/soft_button';
import { ResidenceFields, useResidenceValues } from '../../ui/residence_fields';
import { RegistrationPage, useRegistration } from './structure_registration';

const NO_PICTURE = require('../../../assets/images/cargar_imagen.jpg');

export default function RegistrarHogarScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarHogarScreen'>) {
  const registration = useRegistration(navigation, 'hogar', route.params.loginResponse);
  const [datos, setDato] = useResidenceValues(EMPTY_RESIDENCE);
  const [imagen, setImagen] = useState<PickedPicture | null>(null);

  const _seleccionarImagen = async () => {
    const picked = await pickPicture();
    if (picked && registration.isOpen()) setImagen(picked);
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
      <ResidenceFields values={datos} onChange={setDato} nameLabel="Nombre del hogar" />
      <SoftButton
        label="Enviar"
        icon="send"
        busy={registration.registrando}
        busyLabel="Registrando..."
        onPress={() => void registration.registrar(datos, imagen?.uri)}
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
