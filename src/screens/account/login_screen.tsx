import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { llegadaDe } from './login_routing';
import { useResumeWhenOnline } from './session_start';
import { useServiceUnreachable } from './use_service_reachability';
import type { ScreenProps } from '../../navigation/navigation';
import { guardarCredenciales, leerUsuarioRecordado } from '../../platform/credentials';
import { logLine } from '../../platform/log';
import { AccountOperations } from '../../services/accounts';
import { connectionError } from '../../services/answer_texts';
import { rememberSession } from '../../services/session_resume';
import { AuthLayout, AuthTitle } from '../../ui/auth_layout';
import { ConnectionBanner } from '../../ui/connection_banner';
import { CredentialForm } from '../../ui/credential_form';
import { LabelledCheckbox } from '../../ui/labelled_checkbox';
import { useNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';
import { TextField, EMAIL_INPUT, PASSWORD_INPUT } from '../../ui/text_field';
import { TextLink } from '../../ui/text_link';

// Searched from the first character; nothing is required after the match.
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

/** Sign-in with the remembered credentials, and the way to the account screens. */
export default function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [recordar, setRecordar] = useState(false);
  const touched = useRef(false);
  const life = useScreenLife(navigation);
  // The dialog covers the buttons, but a focused field can still be submitted with Enter.
  const sender = useSendGuard(life);
  const signingIn = sender.held;
  const notice = useNotice();
  const unreachable = useServiceUnreachable();

  useEffect(() => {
    // The form is shown at once; the remembered sign-in fills it in when the read completes.
    const _loadRememberedUser = async () => {
      try {
        const remembered = await leerUsuarioRecordado();
        if (!remembered || !life.isOpen() || touched.current) return;
        setEmail(remembered.email);
        setPassword(remembered.password);
        setRecordar(true);
      } catch (error) {
        logLine(`❌ Error _loadRememberedUser: ${String(error)}`);
      }
    };
    void _loadRememberedUser();
  }, [life]);

  // A start that found no connection resumes when it comes back, unless the user is signing in.
  const userActed = useCallback(() => touched.current || signingIn(), [signingIn]);
  useResumeWhenOnline(navigation, life, userActed);

  const edit = (set: (text: string) => void) => (text: string) => {
    touched.current = true;
    set(text);
  };

  const _iniciarSesion = async () => {
    const correo = email.trim();
    const clave = password.trim();
    if (!correo || !clave) {
      notice('Por favor, ingresa tu correo y contraseña.', 'error');
      return;
    }
    if (!EMAIL_PATTERN.test(correo)) {
      notice('Ingresa un correo electrónico válido.', 'error');
      return;
    }
    await sender.run(() => new AccountOperations().login(correo, clave), {
      answer: async (response) => {
        if (response.success !== true) {
          notice(response.message, 'error');
          return;
        }
        // Success is announced, and the credentials kept, only for a sign-in that leads somewhere.
        const llegada = llegadaDe(response);
        if ('aviso' in llegada) {
          notice(llegada.aviso, llegada.tono);
          return;
        }
        await guardarCredenciales(recordar, correo, clave);
        if (!life.isOpen()) return;
        // Its answer changes nothing on screen: the browser keeps the cookie it brings.
        void rememberSession(recordar, response.data?.token ?? '');
        notice('Inicio de sesión exitoso.', 'success');
        navigation.replace(llegada.destino, { loginResponse: response });
        return LEAVING;
      },
      failure: (error) => notice(connectionError(error), 'error'),
    });
  };

  return (
    <AuthLayout banner={unreachable && <ConnectionBanner lastHeard={null} />}>
      <Image
        source={require('../../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <AuthTitle>Inicio de sesión</AuthTitle>
      <CredentialForm>
        <TextField
          label="Correo electrónico"
          value={email}
          onChangeText={edit(setEmail)}
          {...EMAIL_INPUT}
        />
        <TextField
          label="Contraseña"
          value={password}
          onChangeText={edit(setPassword)}
          {...PASSWORD_INPUT}
          // The browser's password manager offers the password, which the web build never stores.
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={() => void _iniciarSesion()}
        />
      </CredentialForm>
      <LabelledCheckbox
        label="Recordarme"
        value={recordar}
        onValueChange={(value) => setRecordar(value ?? false)}
      />
      <SoftButton label="Iniciar sesión" icon="login" onPress={() => void _iniciarSesion()} />
      <SoftButton
        label="Registrar"
        icon="person-add"
        variant="soft"
        onPress={() => navigation.push('RegistroScreen')}
      />
      <SoftButton
        label="Invitado"
        icon="person"
        variant="grey"
        onPress={() => navigation.push('InvitadoScreen')}
      />
      <TextLink label="Olvidé mi contraseña" onPress={() => navigation.push('RecuperarScreen')} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  logo: { height: 60, width: 60 },
});
