/*
 * Draws the guest's sign-up form and sends it. Typing and the QR scanner write the same token
 * state, so the submit has one value to read. Submitting trims and checks the fields, then makes
 * the request under the progress dialog; a success leads on to the login screen, while a refusal
 * or an error is shown and leaves the form filled in.
 */
import { useState } from 'react';

import { openForResult, type ScreenProps } from '../navigation/navigation';
import { ApiService } from '../services/api_service';
import { connectionError } from '../services/http';
import {
  AccountFields,
  type AccountValues,
  checkAccount,
  EMPTY_ACCOUNT,
  FOLLOW_UP_MS,
  trimAccount,
} from '../ui/account_form';
import { AuthLayout, AuthTitle } from '../ui/auth_layout';
import { IconButton } from '../ui/icon_button';
import { useAccountNotice } from '../ui/notices';
import { useProgressDialog } from '../ui/progress_dialog';
import { useScreenLife } from '../ui/screen_life';
import { SoftButton } from '../ui/soft_button';
import { TextField } from '../ui/text_field';

/** A guest joins an existing home or apartment with its token, typed or scanned. */
export default function InvitadoScreen({ navigation }: ScreenProps<'InvitadoScreen'>) {
  const [cuenta, setCuenta] = useState<AccountValues>(EMPTY_ACCOUNT);
  const [token, setToken] = useState('');
  const [registrando, setRegistrando] = useState(false);
  const life = useScreenLife(navigation);
  const _mostrarMensaje = useAccountNotice();
  const progress = useProgressDialog();

  const _escanearQr = async () => {
    const escaneado = await openForResult(navigation, 'QrScannerScreen', {});
    // An undefined result keeps the token already typed, and a form closed while the scanner was
    // up is left alone.
    if (escaneado !== undefined && life.isOpen()) setToken(escaneado);
  };

  const _registrarUsuario = async () => {
    if (registrando) return;
    const { nombre, email, password, telefono } = trimAccount(cuenta);
    // The token is not one of the account values, so it is trimmed apart; the trimmed text is both
    // checked and sent.
    const tokenInvitado = token.trim();
    const problema = checkAccount({ nombre, email, password, telefono }, tokenInvitado);
    if (problema) {
      _mostrarMensaje(problema);
      return;
    }
    setRegistrando(true);
    try {
      const result = await progress.during(() =>
        new ApiService().registrarUsuarioConToken(email, nombre, password, telefono, tokenInvitado),
      );
      // The user may have left during the request: then neither the notice nor the move to the
      // login screen should follow.
      if (!life.isOpen()) return;
      // Only a literal true counts, so an answer without the flag is treated as a refusal.
      if (result.success === true) {
        _mostrarMensaje(`✅ ${result.message}`);
        // Replacing takes the form off the stack, so going back from the login screen does not
        // return to it.
        life.later(FOLLOW_UP_MS, () => navigation.replace('LoginScreen'));
      } else {
        _mostrarMensaje(`❌ ${result.message}`);
      }
    } catch (error) {
      _mostrarMensaje(`❌ ${connectionError(error)}`);
    } finally {
      // Runs after an answer, an error and the early return alike, so the button cannot stay busy.
      setRegistrando(false);
    }
  };

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <AuthTitle>Registro de Invitado</AuthTitle>
      <AccountFields values={cuenta} onChange={setCuenta} />
      <TextField
        label="Token de invitado"
        value={token}
        onChangeText={setToken}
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
        busy={registrando}
        busyLabel="Registrando..."
        onPress={() => void _registrarUsuario()}
      />
    </AuthLayout>
  );
}
