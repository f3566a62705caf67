// The settings of a home or an apartment: the residence's data, its picture, the user's profile
// with the ring sound, the invitation with the QR code and token, and the door's code. The two screens differ
// only by RESIDENCES.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DoorCard } from './door_card';
import { FormularioUsuario, usePerfilUsuario } from './perfil_usuario';
import {
  DatosForm,
  SaveButton,
  SettingsFrame,
  SettingsPage,
  settingsStyles,
} from './settings_frame';
import { useSettingsSave } from './use_settings_save';
import type { Estructura } from '../../models/estructura';
import { INPUT_LIMITS } from '../../models/input_limits';
import type { JsonObject } from '../../models/json_fields';
import {
  checkResidence,
  type ResidenceField,
  type ResidenceValues,
} from '../../models/residence_check';
import type { ScreenProps } from '../../navigation/navigation';
import { pickPicture } from '../../platform/picture_picker';
import { useSoundPlayer } from '../../platform/sound_player';
import { RING_SOUNDS } from '../../platform/sounds';
import { ApiHogar } from '../../services/api_hogar';
import MaterialIcons from '../../ui/material_icons';
import { useNotice } from '../../ui/notices';
import { StructurePicture } from '../../ui/picture';
import { QrCard, shareText } from '../../ui/qr_card';
import { useResidenceValues } from '../../ui/residence_fields';
import { useScreenLife } from '../../ui/screen_life';
import { colors } from '../../ui/theme';

/**
 * Key into RESIDENCES. Since that table is a Record over this type, adding a kind here does not
 * compile until its row is there too.
 */
export type ResidenceKind = 'hogar' | 'apartamento';

/**
 * Everything that varies between the two kinds: labels, limits, how to read and write the
 * Estructura, and which service call saves it. ResidentSettings reads these entries and never
 * tests the kind itself.
 */
interface ResidenceTable {
  firstTab: string;
  heading: string;
  nameLabel: string;
  /** The longest name the service takes. */
  nameLimit: number;
  /**
   * When false, the form hides the address. Such a row must also leave 'direccion' out of
   * required, or the user would be refused over a field that isn't on screen.
   */
  hasAddress: boolean;
  /**
   * Both readers accept undefined, because the login response may carry no structure; the screen
   * then falls back to an empty string.
   */
  name: (estructura: Estructura | undefined) => string | undefined;
  token: (estructura: Estructura | undefined) => string | undefined;
  /** The fields without which nothing is sent, and what the refusal says. */
  required: readonly ResidenceField[];
  refusal: string;
  /** The update operation: the residence's data, or only a picture. */
  update: (
    api: ApiHogar,
    id: number,
    imagePath: string | undefined,
    token: string,
    datos?: ResidenceValues & { mostrar_contacto: boolean },
  ) => Promise<JsonObject>;
  /**
   * Copies the saved name back into the in-memory structure. It has to write the same property
   * that name reads, otherwise a later read of that object would still give the old name.
   */
  writeName: (estructura: Estructura, datos: ResidenceValues) => void;
  saved: string;
  inviteTitle: string;
  inviteText: string;
  tokenLabel: string;
  qrLabel: string;
  /**
   * Builds the message to share. Its argument is the residence's joining token, not the session
   * token.
   */
  invitation: (token: string) => string;
}

export const RESIDENCES: Record<ResidenceKind, ResidenceTable> = {
  hogar: {
    firstTab: 'Hogar',
    heading: 'Información del Hogar',
    nameLabel: 'Nombre del hogar',
    nameLimit: INPUT_LIMITS.nombre,
    hasAddress: true,
    // A home keeps its name in nombre_nro, while an apartment keeps it in nro; writeName below
    // mirrors this choice.
    name: (e) => e?.nombre_nro,
    token: (e) => e?.token_hogar,
    required: ['nombre', 'direccion'],
    refusal: 'Nombre y dirección del edificio son obligatorios',
    // Translates the form's generic keys to the ones this call takes, such as nombre to
    // nombreHogar. With datos undefined, the && passes undefined on, so a picture-only save
    // carries no form fields.
    update: (api, id, imagePath, token, datos) =>
      api.actualizarHogar(
        id,
        imagePath,
        token,
        datos && {
          nombreHogar: datos.nombre,
          direccion: datos.direccion,
          telefono: datos.telefono,
          mostrar_contacto: datos.mostrar_contacto,
        },
      ),
    // Also stores the address, which only this kind edits.
    writeName: (e, { nombre, direccion }) => {
      e.nombre_nro = nombre;
      e.direccion = direccion;
    },
    saved: 'Hogar actualizado correctamente',
    inviteTitle: 'Invita a los miembros de tu hogar',
    inviteText:
      'Comparte este código QR o token para que otros puedan unirse a tu hogar en Quenzal.',
    tokenLabel: 'Token del Hogar',
    qrLabel: 'Código QR del hogar',
    invitation: (token) => `Únete a mi hogar en Quenzal con este token: ${token}`,
  },
  apartamento: {
    firstTab: 'Unidad',
    heading: 'Información del Apartamento',
    nameLabel: 'Nombre o Nro del apartamento',
    nameLimit: INPUT_LIMITS.nro,
    hasAddress: false,
    name: (e) => e?.nro,
    token: (e) => e?.token_apartamento,
    required: ['nombre'],
    refusal: 'El Nombre del Apartamento es obligatorio',
    // Same shape as the home's update, but direccion is left out: the form values still hold one,
    // taken from the structure, and it is not passed on for an apartment.
    update: (api, id, imagePath, token, datos) =>
      api.actualizarApartamento(
        id,
        imagePath,
        token,
        datos && {
          nombreApartamento: datos.nombre,
          telefono: datos.telefono,
          mostrar_contacto: datos.mostrar_contacto,
        },
      ),
    // Leaves direccion untouched, in step with update, which does not send it.
    writeName: (e, { nombre }) => {
      e.nro = nombre;
    },
    saved: 'Apartamento actualizado correctamente',
    inviteTitle: 'Invita a los miembros del apartamento',
    inviteText:
      'Comparte este código QR o token para que otros puedan unirse al apartamento en Quenzal.',
    tokenLabel: 'Token del Apartamento',
    qrLabel: 'Código QR del apartamento',
    invitation: (token) => `Únete a mi apartamento en Quenzal con este token: ${token}`,
  },
};

/**
 * The type does not tie kind to the route in screen, so the caller has to pass the matching pair:
 * kind alone decides which update operation is called.
 */
export interface ResidentSettingsProps {
  kind: ResidenceKind;
  screen: ScreenProps<'ConfiguracionHogarScreen' | 'ConfiguracionApartamentoScreen'>;
}

/**
 * Holds the state of the tabs and the save actions behind them. The form values, the contact
 * switch and the picked picture live here and not inside a tab, so unsaved edits do not depend on
 * a tab staying mounted. Saves go through guardar, and their write callbacks update the login
 * response's structure in place.
 */
export function ResidentSettings({ kind, screen }: ResidentSettingsProps) {
  const table = RESIDENCES[kind];
  const { navigation, route } = screen;
  // State without a setter keeps the object from the first render, even if the route params change
  // later. The write callbacks mutate this same object, so its identity must stay stable.
  const [loginResponse] = useState(route.params.loginResponse);
  const guardar = useSettingsSave(screen, loginResponse);
  const notice = useNotice();
  const life = useScreenLife(navigation);
  const player = useSoundPlayer();
  // The user's profile gets the same guardar as the residence and picture saves, and withSound
  // adds the ring sound, which _escucharSonido reads back as perfil.sonido.
  const perfil = usePerfilUsuario(loginResponse, guardar, { withSound: true });

  const estructura = loginResponse.data?.estructura;
  // The session's token, which authorises the update calls and is the door card's bearer. Keep it
  // apart from structureToken below, which is shown, copied and shared with other people.
  const token = loginResponse.data?.token ?? '';
  // The ?? '' fallbacks keep each form value a string when the structure or one of its fields is
  // absent.
  const [datos, setDato] = useResidenceValues(() => ({
    nombre: table.name(estructura) ?? '',
    direccion: estructura?.direccion ?? '',
    telefono: estructura?.telefono ?? '',
  }));
  // The structure stores this flag as a number: 1 gives true, while 0 or a missing value gives
  // false.
  const [contacto, setContacto] = useState(estructura?.mostrar_contacto === 1);
  // Address of the picture chosen but not necessarily saved; null until one is chosen.
  const [picked, setPicked] = useState<string | null>(null);
  const structureToken = table.token(estructura) ?? '';

  // Refuses before any request when a required field fails the check or there is no structure to
  // supply the id. What is sent and written back is the result of checkResidence, not the raw form
  // state.
  const _guardarDatos = async () => {
    const values = checkResidence(datos, table.required);
    if (!values) return guardar.refuse(table.refusal);
    if (!estructura) return guardar.refuse('Error: No se pudo actualizar');
    await guardar.run({
      send: () =>
        table.update(new ApiHogar(), estructura.id, undefined, token, {
          ...values,
          mostrar_contacto: contacto,
        }),
      success: table.saved,
      fallback: 'No se pudo actualizar',
      // Mutates the structure held in loginResponse, so code that reads that object later sees the
      // new data.
      write: () => {
        table.writeName(estructura, values);
        // An empty phone is not sent, so the service keeps the one it has.
        if (values.telefono) estructura.telefono = values.telefono;
        // Back to the stored form: the request carries the boolean, the structure 1 or 0. A switch
        // left on is stored as 1, which the === 1 test above reads as true again.
        estructura.mostrar_contacto = contacto ? 1 : 0;
      },
    });
  };

  // Only previews the choice; nothing is uploaded until _guardarImagen. When the picker returns
  // nothing, the earlier choice stays.
  const _seleccionarImagen = async () => {
    const picture = await pickPicture();
    if (picture) setPicked(picture.uri);
  };

  // Saves the picked picture alone. Leaving out the last argument of update means that unsaved
  // edits in the data form are not sent along with it.
  const _guardarImagen = async () => {
    if (!picked) return guardar.refuse('Imagen no seleccionada.', 'warning');
    if (!estructura) return guardar.refuse('Error: No se pudo actualizar la imagen');
    await guardar.run({
      send: () => table.update(new ApiHogar(), estructura.id, picked, token),
      success: 'Imagen del hogar guardada correctamente',
      fallback: 'No se pudo actualizar la imagen',
      write: (answer) => {
        // The cast checks nothing at run time, so the next lines do. The truthiness test comes
        // first because typeof null is also 'object', and reading a property of null would throw.
        const data = answer.data as JsonObject | null | undefined;
        const imagenUrl = data && typeof data === 'object' ? data.imagen_url : undefined;
        // Without a string in the answer, the structure keeps its previous picture address.
        if (typeof imagenUrl === 'string') estructura.imagen_url = imagenUrl;
      },
    });
  };

  // Looks up the profile's current sound by its file name and plays it. A value that matches no
  // entry in RING_SOUNDS plays nothing.
  const _escucharSonido = () => {
    const sound = RING_SOUNDS.find(({ file }) => file === perfil.sonido);
    if (sound) player.play(sound);
  };

  // The notice waits for the clipboard write, so it does not appear if that write rejects.
  const _copiarToken = async () => {
    await Clipboard.setStringAsync(structureToken);
    notice('Token copiado al portapapeles');
  };

  const _compartirToken = () =>
    shareText(table.invitation(structureToken), notice, 'Invitación copiada al portapapeles');

  // Rebuilt on each render, so the render functions and handlers close over the current state.
  // Memoising this list without its dependencies would make the save buttons send old values.
  const tabs = [
    {
      key: 'datos',
      title: table.firstTab,
      render: () => (
        <DatosForm
          heading={table.heading}
          values={datos}
          onChange={setDato}
          nameLabel={table.nameLabel}
          nameLimit={table.nameLimit}
          withoutAddress={!table.hasAddress}
          contacto={{ value: contacto, onChange: setContacto }}
          onGuardar={() => void _guardarDatos()}
        />
      ),
    },
    {
      key: 'imagen',
      title: 'Imagen',
      // The picked picture's address is passed beside the stored one, and the label tells screen
      // readers which of the two is meant.
      render: () => (
        <SettingsPage>
          <View style={styles.frame}>
            <StructurePicture
              imagenUrl={estructura?.imagen_url}
              address={picked ?? undefined}
              style={StyleSheet.absoluteFill}
              spinnerColor={colors.brand}
              accessibilityLabel={picked ? 'Imagen seleccionada' : 'Imagen actual'}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Seleccionar imagen"
              onPress={() => void _seleccionarImagen()}
              style={({ pressed }) => [
                settingsStyles.roundButton,
                styles.camera,
                pressed && styles.pressed,
              ]}
            >
              <MaterialIcons name="add-a-photo" size={26} color={colors.white} />
            </Pressable>
          </View>
          <SaveButton
            label="Guardar imagen"
            icon="save-alt"
            onPress={() => void _guardarImagen()}
          />
        </SettingsPage>
      ),
    },
    {
      key: 'usuario',
      title: 'Usuario',
      render: () => <FormularioUsuario perfil={perfil} onEscuchar={_escucharSonido} />,
    },
    {
      key: 'invitar',
      title: 'Invitar',
      // The QR code, the visible text, the copy button and the share button all use
      // structureToken. The door card alone takes both tokens: the session's as bearer and the
      // residence's as joinToken.
      render: () => (
        <SettingsPage>
          <View style={styles.invite}>
            <Text accessibilityRole="header" style={styles.inviteTitle}>
              {table.inviteTitle}
            </Text>
            <Text style={styles.inviteText}>{table.inviteText}</Text>
            <QrCard
              title={table.tokenLabel}
              kind="invitacion"
              value={structureToken}
              qrLabel={table.qrLabel}
            >
              <View style={styles.tokenBox}>
                <Text selectable style={styles.token} testID="structure-token">
                  {structureToken}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Copiar token"
                  onPress={() => void _copiarToken()}
                  hitSlop={6}
                  style={styles.tokenButton}
                >
                  <MaterialIcons name="content-copy" size={22} color={colors.brand} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Compartir"
                  onPress={() => void _compartirToken()}
                  hitSlop={6}
                  style={styles.tokenButton}
                >
                  <MaterialIcons name="share" size={22} color={colors.brand} />
                </Pressable>
              </View>
            </QrCard>
            <View style={styles.trust}>
              <MaterialIcons name="info-outline" size={18} color={colors.textMuted} />
              <Text style={styles.trustText}>
                Solo comparte este código con personas de confianza.
              </Text>
            </View>
            <DoorCard
              life={life}
              bearer={token}
              joinToken={structureToken}
              nombre={table.name(estructura) ?? ''}
            />
          </View>
        </SettingsPage>
      ),
    },
  ];

  return <SettingsFrame tabs={tabs} onBack={() => navigation.goBack()} />;
}

/**
 * In frame, overflow 'hidden' clips the picture, which fills it absolutely, to the rounded
 * corners. The camera button is 55 wide, so a radius of 28, just over half, makes it a full
 * circle; change the two together.
 */
const styles = StyleSheet.create({
  frame: {
    height: 280,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.greyPale,
  },
  camera: { position: 'absolute', right: 12, bottom: 12, width: 55, height: 55, borderRadius: 28 },
  pressed: { opacity: 0.7 },
  invite: { alignItems: 'center' },
  inviteTitle: { fontSize: 20, fontWeight: '700', color: colors.brand, textAlign: 'center' },
  inviteText: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 8 },
  tokenBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingLeft: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.brandPale,
  },
  token: {
    flex: 1,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    letterSpacing: 1,
  },
  tokenButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  trust: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  trustText: { fontSize: 13, color: colors.textMuted, marginLeft: 6, flexShrink: 1 },
});
