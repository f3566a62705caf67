import { useState } from 'react';

import { openForResult, type ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import {
  AccountFields,
  type AccountValues,
  checkAccount,
  EMPTY_ACCOUNT,
  trimAccount,
} from '../../ui/account_form';
import { AuthLayout, AuthTitle } from '../../ui/auth_layout';
import { IconButton } from '../../ui/icon_button';
import { SoftButton } from '../../ui/soft_button';
import { INPUT_LIMITS } from '../../models/input_limits';
import { TextField } from '../../ui/text_field';
import { useAccountRegistration } from './use_account_registration';

/** A guest joins an existing home or apartment with its token, typed or scanned. */
export default function InvitadoScreen({ navigation }: ScreenProps<'InvitadoScreen'>) {
  const [cuenta, setCuenta] = useState<AccountValues>(EMPTY_ACCOUNT);
  const [token, setToken] = useState('');
  const registration = useAccountRegistration(navigation);
  const _mostrarMensaje = registration.notice;

  const _escanearQr = async () => {
    const escaneado = await openForResult(navigation, 'QrScannerScreen', {});
    if (escaneado !== undefined && registration.isOpen()) setToken(escaneado);
  };

  const _registrarUsuario = async () => {
    if (registration.registrando) return;
    const { nombre, email, password, telefono } = trimAccount(cuenta);
    const tokenInvitado = token.trim();
    const problema = checkAccount({ nombre, email, password, telefono }, tokenInvitado);
    if (problema) {
      _mostrarMensaje(problema);
      return;
    }
    await registration.registrar(() =>
      new ApiService().registrarUsuarioConToken(email, nombre, password, telefono, tokenInvitado),
    );
  };

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <AuthTitle>Registro de Invitado</AuthTitle>
      <AccountFields values={cuenta} onChange={setCuenta} />
      <TextField
        label="Token de invitado"
        value={token}
        onChangeText={setToken}
        maxLength={INPUT_LIMITS.token}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={
          <IconButton
            label="Escanear QR"
            icon="qr-code-scanner"
            onPress={() => void _escanearQr()}
          />
        }
      />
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
