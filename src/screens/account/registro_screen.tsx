import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ROL, TIPO } from '../../models/rol_tipo';
import type { ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { type TipoEstructura } from '../../services/structures';
import { textForm } from '../../models/json_fields';
import {
  AccountFields,
  type AccountValues,
  checkAccount,
  EMPTY_ACCOUNT,
  trimAccount,
} from '../../ui/account_form';
import { AuthLayout, AuthTitle } from '../../ui/auth_layout';
import { DropDownField } from '../../ui/drop_down_field';
import { SoftButton } from '../../ui/soft_button';
import { colors } from '../../ui/theme';
import { useAccountRegistration } from './use_account_registration';

/** The home type makes a home owner; any other type a building administrator. */
export function rolParaTipo(tipo: string): number {
  return tipo === String(TIPO.HOGAR) ? ROL.PROPIETARIO : ROL.ADMINISTRADOR;
}

/** The account of a future home owner or building administrator. */
export default function RegistroScreen({ navigation }: ScreenProps<'RegistroScreen'>) {
  const [cuenta, setCuenta] = useState<AccountValues>(EMPTY_ACCOUNT);
  const [tipos, setTipos] = useState<TipoEstructura[]>([]);
  const [tipoSeleccionado, setTipoSeleccionado] = useState<string | null>(null);
  const [cargandoTipos, setCargandoTipos] = useState(true);
  const registration = useAccountRegistration(navigation);
  const { notice, isOpen } = registration;

  useEffect(() => {
    const _cargarTipos = async () => {
      const lista = await new ApiService().obtenerTiposEstructuras();
      if (!isOpen()) return;
      setTipos(lista);
      if (lista.length > 0) setTipoSeleccionado(String(lista[0].id));
      setCargandoTipos(false);
    };
    void _cargarTipos();
  }, [isOpen]);

  const _registrarUsuario = async () => {
    if (registration.registrando) return;
    const { nombre, email, password, telefono } = trimAccount(cuenta);
    const problema = checkAccount({ nombre, email, password, telefono });
    if (problema) {
      notice(problema);
      return;
    }
    if (tipoSeleccionado === null) {
      notice('Debes seleccionar un tipo de estructura.');
      return;
    }
    await registration.registrar(() =>
      new ApiService().registrarUsuario(
        email,
        nombre,
        password,
        rolParaTipo(tipoSeleccionado),
        telefono,
      ),
    );
  };

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <AuthTitle>Registro de usuario</AuthTitle>
      <AccountFields values={cuenta} onChange={setCuenta} />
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
      <SoftButton
        label="Enviar registro"
        icon="send"
        busy={registration.registrando}
        busyLabel="Registrando..."
        onPress={() => void _registrarUsuario()}
      />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 16 },
});
