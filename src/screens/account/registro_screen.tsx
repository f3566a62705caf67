/*
 * Registers a user together with the type of structure they belong to, which decides their role.
 * On mounting it loads the types and selects the first, while the shared registration hook holds
 * the text fields and runs the sending. A tap hands that hook two functions: one makes the request
 * from the texts it passes in, the other reports a missing type. The page shows a spinner in place
 * of the drop-down until the types are there.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AccountRegistrationPage, useAccountRegistration } from './use_account_registration';
import { textForm } from '../../models/json_fields';
import { ROL, TIPO } from '../../models/rol_tipo';
import type { ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { type TipoEstructura } from '../../services/structures';
import { DropDownField } from '../../ui/drop_down_field';
import { colors } from '../../ui/theme';

/** The home type makes a home owner; any other type a building administrator. */
export function rolParaTipo(tipo: string): number {
  // Compared as text because the drop-down's values are text: the type with id 1 arrives here as
  // '1'.
  return tipo === String(TIPO.HOGAR) ? ROL.PROPIETARIO : ROL.ADMINISTRADOR;
}

/** The account of a future home owner or building administrator. */
export default function RegistroScreen({ navigation }: ScreenProps<'RegistroScreen'>) {
  const [tipos, setTipos] = useState<TipoEstructura[]>([]);
  // Stays null when the service gives no types, and that null is what stops the registration
  // below.
  const [tipoSeleccionado, setTipoSeleccionado] = useState<string | null>(null);
  const [cargandoTipos, setCargandoTipos] = useState(true);
  const registration = useAccountRegistration(navigation);
  // Taken out on its own so that the effect depends on this function and not on the whole
  // registration object; a new identity would load the types again and reset the choice.
  const { isOpen } = registration;

  useEffect(() => {
    const _cargarTipos = async () => {
      const lista = await new ApiService().obtenerTiposEstructuras();
      // The screen may have been closed during the request, and then its state is left alone.
      if (!isOpen()) return;
      setTipos(lista);
      if (lista.length > 0) setTipoSeleccionado(String(lista[0].id));
      setCargandoTipos(false);
    };
    void _cargarTipos();
  }, [isOpen]);

  const _registrarUsuario = () =>
    registration.registrar(
      ({ nombre, email, password, telefono }) =>
        new ApiService().registrarUsuario(
          email,
          nombre,
          password,
          rolParaTipo(tipoSeleccionado!),
          telefono,
        ),
      {
        // Reports the missing type before the request is made, which is what lets the call above
        // treat the selection as not null.
        problema: () =>
          tipoSeleccionado === null ? 'Debes seleccionar un tipo de estructura.' : null,
      },
    );

  return (
    <AccountRegistrationPage
      title="Registro de usuario"
      registration={registration}
      onBack={() => navigation.goBack()}
      onSend={() => void _registrarUsuario()}
    >
      {cargandoTipos ? (
        <ActivityIndicator
          style={styles.spinner}
          color={colors.brand}
          size="small"
          accessibilityLabel="Cargando tipos de estructura"
        />
      ) : (
        <DropDownField
          label="Tipo de estructura"
          options={tipos.map((tipo) => ({ value: String(tipo.id), label: textForm(tipo.nombre) }))}
          value={tipoSeleccionado}
          onValueChange={setTipoSeleccionado}
        />
      )}
    </AccountRegistrationPage>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 16 },
});
