/*
 * Takes an e-mail address, checks it and asks the service to start the password recovery. A tap
 * goes through the send guard, then the local checks, then the request, whose result comes back as
 * an answer or a failure and is shown as a notice. A success also sets a timer that closes the
 * screen, while a refusal or a failure leaves the form as it was for another try.
 */
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { textOr } from '../../models/json_fields';
import type { ScreenProps } from '../../navigation/navigation';
import { connectionError, serverErrorText } from '../../services/answer_texts';
import { ApiService } from '../../services/api_service';
import { ACCOUNT_EMAIL_PATTERN, FOLLOW_UP_MS } from '../../ui/account_form';
import { AuthLayout, AuthTitle } from '../../ui/auth_layout';
import { useAccountNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';
import { EMAIL_INPUT, TextField } from '../../ui/text_field';

/** Asks the service to send the user the way to recover the password. */
export default function RecuperarScreen({ navigation }: ScreenProps<'RecuperarScreen'>) {
  const [email, setEmail] = useState('');
  const life = useScreenLife(navigation);
  const sender = useSendGuard(life);
  const notice = useAccountNotice();

  const _enviarRecuperacion = async () => {
    // Stops a second tap before the checks, so it can neither show another notice nor send again.
    if (sender.held()) return;
    const correo = email.trim();
    if (!correo) {
      notice('⚠️ Debes ingresar tu correo.');
      return;
    }
    if (!ACCOUNT_EMAIL_PATTERN.test(correo)) {
      notice('⚠️ Ingresa un correo válido.');
      return;
    }
    await sender.run(() => new ApiService().recuperarPassword(correo), {
      answer: (answer) => {
        // Only the boolean true counts: an answer with the text 'true' falls through to the error
        // below.
        if (answer.success === true) {
          notice(`✅ ${textOr(answer.message, '')}`);
          // Busy until the screen closes: the e-mail is on its way already.
          life.later(FOLLOW_UP_MS, () => navigation.goBack());
          return LEAVING;
        }
        // Also covers an answer with neither success nor error: {} gives "Error desconocido".
        const text = serverErrorText(answer);
        // The service words an unknown address as "... exists ...".
        notice(`❌ ${text.includes('exists') ? 'El correo no está registrado.' : text}`);
      },
      // A request that throws, for example on an answer that is not JSON, ends here instead of as
      // an unhandled rejection.
      failure: (error) => notice(connectionError(error)),
    });
  };

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <Image
        source={require('../../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <AuthTitle>Recuperar contraseña</AuthTitle>
      <TextField
        label="Correo electrónico"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_INPUT}
      />
      <SoftButton
        label="Enviar"
        icon="send"
        busy={sender.busy}
        busyLabel="Enviando..."
        onPress={() => void _enviarRecuperacion()}
      />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  logo: { height: 60, width: 60 },
});
