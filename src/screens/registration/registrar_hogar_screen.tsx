// A home owner's first home: its name, address, phone and, if wanted, a picture from the
// gallery. Success replaces this screen with the new home's inbox.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { RegistrationPage, useRegistration } from './structure_registration';
import type { ScreenProps } from '../../navigation/navigation';
import { type PickedPicture, pickPicture } from '../../platform/picture_picker';
import MaterialIcons from '../../ui/material_icons';

/**
 * Metro resolves require at build time and needs a literal path, so the fallback picture is
 * bundled with the app and shows without a request.
 */
const NO_PICTURE = require('../../../assets/images/cargar_imagen.jpg');

export default function RegistrarHogarScreen({
  navigation,
  route,
}: ScreenProps<'RegistrarHogarScreen'>) {
  // 'hogar' picks the table row in which name and address are required and the phone may stay
  // empty. The sign-in record supplies the token and user id sent with the registration.
  const registration = useRegistration(navigation, 'hogar', route.params.loginResponse);
  // Null until a picture is chosen; its uri then feeds both the header preview and the page's
  // imagen.
  const [imagen, setImagen] = useState<PickedPicture | null>(null);

  const _seleccionarImagen = async () => {
    const picked = await pickPicture();
    // An empty pick keeps the earlier picture. The screen may have closed while the gallery was
    // open, so isOpen is asked after the await, not before it.
    if (picked && registration.isOpen()) setImagen(picked);
  };

  return (
    <RegistrationPage
      registration={registration}
      nameLabel="Nombre del hogar"
      busyLook="label"
      imagen={imagen?.uri}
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
    />
  );
}

/**
 * The button floats over the picture's lower right corner; a radius of 24, half of 48, makes it
 * round.
 */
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
