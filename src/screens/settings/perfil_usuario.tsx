// The user's own profile, tab "Usuario" of every settings screen: name, phone, the password
// change and, for residents, the ring sound. One form and one save for all three screens.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Heading, SaveButton, SettingsPage, settingsStyles, SubHeading } from './settings_frame';
import type { SettingsSave } from './use_settings_save';
import { INPUT_LIMITS } from '../../models/input_limits';
import type { LoginResponse } from '../../models/login_response';
import { RING_SOUNDS, ringSound } from '../../platform/sounds';
import { ApiService } from '../../services/api_service';
import { DropDownField } from '../../ui/drop_down_field';
import MaterialIcons from '../../ui/material_icons';
import { PASSWORD_INPUT, PHONE_INPUT, TextField } from '../../ui/text_field';
import { colors } from '../../ui/theme';

/**
 * The file name serves as both the value and the visible label, so the form's state holds a file
 * name and turns it into a number only when saving.
 */
const SOUND_OPTIONS = RING_SOUNDS.map(({ file }) => ({ value: file, label: file }));

/** The sound number of a file of the catalogue: its 1-based position. */
export function numeroSonido(file: string): number {
  // `findIndex` gives -1 for a file outside the catalogue, so the result is then 0. A file at
  // index 1 gives 2. The order of `RING_SOUNDS` is thus part of the stored data: reordering it
  // would change what saved numbers mean.
  return RING_SOUNDS.findIndex((sound) => sound.file === file) + 1;
}

/**
 * What the form component needs from the hook. The texts are held exactly as typed, spaces
 * included; trimming happens only when the profile is saved.
 */
export interface PerfilUsuario {
  nombre: string;
  telefono: string;
  actual: string;
  nueva: string;
  confirmacion: string;
  /** The chosen ring file; absent on a screen without the sound row. */
  sonido: string | undefined;
  set(field: 'nombre' | 'telefono' | 'actual' | 'nueva' | 'confirmacion', text: string): void;
  setSonido(file: string): void;
  /** The profile save ("Guardar cambios"). */
  _guardarUsuario(): Promise<void>;
}

/** The profile form's state, filled once from `loginResponse`, and its save. */
export function usePerfilUsuario(
  loginResponse: LoginResponse,
  guardar: SettingsSave,
  { withSound }: { withSound: boolean },
): PerfilUsuario {
  const user = loginResponse.data?.user;
  const [texts, setTexts] = useState(() => ({
    nombre: user?.nombre ?? '',
    telefono: user?.telefono ?? '',
    actual: '',
    nueva: '',
    confirmacion: '',
  }));
  // The stored number becomes a file name through `ringSound`, which also supplies a file when the
  // user has no number. The state exists even without a sound row, because hooks can't be called
  // conditionally; `withSound` decides later whether it is used.
  const [sonido, setSonido] = useState(() => ringSound(user?.sonido_id).file);

  // Checks run on trimmed texts and stop at the first failure: name and phone, then a complete new
  // pair, then its equality. A refusal returns before `guardar.run`, so nothing is sent and the
  // typed texts stay.
  const _guardarUsuario = async () => {
    const nombre = texts.nombre.trim();
    const telefono = texts.telefono.trim();
    const actual = texts.actual.trim();
    const nueva = texts.nueva.trim();
    const confirmacion = texts.confirmacion.trim();
    if (!nombre || !telefono) return guardar.refuse('Nombre y teléfono son obligatorios');
    if (actual) {
      if (!nueva || !confirmacion) {
        return guardar.refuse('Debe ingresar la nueva contraseña y confirmarla');
      }
      if (nueva !== confirmacion) {
        return guardar.refuse('La nueva contraseña y la confirmación no coinciden');
      }
    }
    // Without the current password the other two are ignored, whatever they hold.
    const password = actual || undefined;
    const newPassword = actual ? nueva : undefined;
    // An untouched form still sends a sound: a user without a stored number sees the default file
    // and saves that file's position.
    const sonidoId = withSound ? numeroSonido(sonido) : undefined;
    const token = loginResponse.data?.token ?? '';
    await guardar.run({
      send: () =>
        new ApiService().actualizarUsuario(
          user?.id ?? 0,
          nombre,
          telefono,
          password,
          newPassword,
          token,
          withSound ? { sonidoId } : undefined,
        ),
      success: 'Usuario actualizado correctamente',
      fallback: 'No se pudo actualizar',
      // Changes the record's user in place after a confirmed save. The passwords are left out, so
      // they never enter the record.
      write: () => {
        if (!user) return;
        user.nombre = nombre;
        user.telefono = telefono;
        // The test is for undefined, so a screen without the sound row keeps the number the record
        // already had.
        if (sonidoId !== undefined) user.sonido_id = sonidoId;
      },
    });
  };

  // Reporting `sonido` as undefined is what hides the sound row, since the form looks only at this
  // value and knows nothing of `withSound`.
  return {
    ...texts,
    sonido: withSound ? sonido : undefined,
    // The updater starts from the current texts, so two changes in the same render pass both
    // survive, and the other fields are carried over.
    set: (field, text) => setTexts((current) => ({ ...current, [field]: text })),
    setSonido,
    _guardarUsuario,
  };
}

/** Tab "Usuario". The sound row shows where the form has a sound. */
export function FormularioUsuario({
  perfil,
  onEscuchar,
}: {
  /**
   * All values and setters come from the hook's result, so this component holds no state of its
   * own and can be unmounted without losing input.
   */
  perfil: PerfilUsuario;
  /** The speaker button: plays the chosen sound once. */
  onEscuchar?: () => void;
}) {
  return (
    <SettingsPage>
      <Heading>Información del usuario</Heading>
      <TextField
        label="Nombre completo"
        value={perfil.nombre}
        onChangeText={(text) => perfil.set('nombre', text)}
        maxLength={INPUT_LIMITS.nombre}
      />
      <TextField
        label="Teléfono"
        value={perfil.telefono}
        onChangeText={(text) => perfil.set('telefono', text)}
        {...PHONE_INPUT}
      />
      <SubHeading>Cambiar contraseña</SubHeading>
      <TextField
        label="Contraseña actual"
        value={perfil.actual}
        onChangeText={(text) => perfil.set('actual', text)}
        autoComplete="current-password"
        {...PASSWORD_INPUT}
      />
      <TextField
        label="Nueva contraseña"
        value={perfil.nueva}
        onChangeText={(text) => perfil.set('nueva', text)}
        autoComplete="new-password"
        {...PASSWORD_INPUT}
      />
      <TextField
        label="Confirmar nueva contraseña"
        value={perfil.confirmacion}
        onChangeText={(text) => perfil.set('confirmacion', text)}
        autoComplete="new-password"
        {...PASSWORD_INPUT}
      />
      {perfil.sonido !== undefined && (
        <>
          <SubHeading>Sonido del timbre</SubHeading>
          <View style={styles.soundRow}>
            <DropDownField
              label="Sonido del timbre"
              showLabel={false}
              options={SOUND_OPTIONS}
              value={perfil.sonido}
              onValueChange={perfil.setSonido}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Escuchar sonido"
              onPress={onEscuchar}
              style={({ pressed }) => [
                settingsStyles.roundButton,
                styles.speaker,
                pressed && styles.pressed,
              ]}
            >
              <MaterialIcons name="volume-up" size={24} color={colors.white} />
            </Pressable>
          </View>
        </>
      )}
      <SaveButton
        label="Guardar cambios"
        icon="person"
        onPress={() => void perfil._guardarUsuario()}
      />
    </SettingsPage>
  );
}

/**
 * The speaker's radius of 22.5 is half its side of 45, which makes the button a circle.
 */
const styles = StyleSheet.create({
  soundRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  speaker: { width: 45, height: 45, borderRadius: 22.5, marginLeft: 10 },
  pressed: { opacity: 0.7 },
});
