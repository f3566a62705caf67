/*
 * Holds the token, which typing and scanning both write, and takes the rest of the registration
 * form and its sending from the shared hook. On send, the hook calls back with the name, e-mail,
 * password and phone, and the token goes along as the last argument of the request.
 */
import { useState } from 'react';

import { AccountRegistrationPage, useAccountRegistration } from './use_account_registration';
import { INPUT_LIMITS } from '../../models/input_limits';
import { openForResult, type ScreenProps } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { IconButton } from '../../ui/icon_button';
import { TextField } from '../../ui/text_field';

/** A guest joins an existing home or apartment with its token, typed or scanned. */
export default function InvitadoScreen({ navigation }: ScreenProps<'InvitadoScreen'>) {
  const [token, setToken] = useState('');
  const registration = useAccountRegistration(navigation);

  const _escanearQr = async () => {
    const escaneado = await openForResult(navigation, 'QrScannerScreen', {});
    // Leaving the scanner without a code gives undefined, which keeps the typed token. The screen
    // is checked after the wait, since it may have closed meanwhile.
    if (escaneado !== undefined && registration.isOpen()) setToken(escaneado);
  };

  const _registrarUsuario = () => {
    // Trimmed once, so the request and `extra` carry the same text.
    const tokenInvitado = token.trim();
    return registration.registrar(
      ({ nombre, email, password, telefono }) =>
        new ApiService().registrarUsuarioConToken(email, nombre, password, telefono, tokenInvitado),
      { extra: [tokenInvitado] },
    );
  };

  return (
    <AccountRegistrationPage
      title="Registro de Invitado"
      registration={registration}
      onBack={() => navigation.goBack()}
      onSend={() => void _registrarUsuario()}
    >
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
    </AccountRegistrationPage>
  );
}
