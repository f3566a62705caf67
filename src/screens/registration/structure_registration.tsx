// What the two structure registration screens share: the page with its 250-unit header, the
// title and subtitle, the refused system back action, the sending of the registration, and the
// sign-out, the one way off the screen for someone signed in with the wrong account.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useCallback, useEffect } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { LoginResponse } from '../../models/login_response';
import type { AppNavigation } from '../../navigation/navigation';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '../../ui/keyboard';
import { useNotice } from '../../ui/notices';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { useTapGuard } from '../../ui/tap_guard';
import { colors } from '../../ui/theme';
import { useSignOut } from '../shared/sign_out';

/** Until the structure is registered there is nowhere to go back to. */
export function useRefuseSystemBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
  // On the web the browser's back button goes back: refused the same way. The screen's own
  // replace after the registration is not a going back and passes.
  const navigation = useNavigation();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type === 'GO_BACK' || event.data.action.type === 'POP') {
        event.preventDefault();
      }
    });
  }, [navigation]);
}

export interface Registration {
  registrando: boolean;
  /** Whether the screen is still shown (an answer after it closed changes nothing). */
  isOpen(): boolean;
  notice(text: string): void;
  /**
   * Sends one registration at a time under the progress dialog. Success replaces the screen
   * with `target` holding the record the registration returned; a refusal shows its message.
   */
  registrar(send: () => Promise<LoginResponse>): Promise<void>;
  /** Whether a registration is being sent. */
  sending(): boolean;
  /** The sign-out, asked as in the inboxes, and its dialog to render. */
  signOut: { cerrarSesion: () => Promise<void>; dialog: ReactElement };
}

export function useRegistration(
  navigation: AppNavigation,
  target: 'MainHogarScreen' | 'MainEdificioScreen',
  loginResponse: LoginResponse,
): Registration {
  useRefuseSystemBack();
  const bearer = useCallback(() => loginResponse.data?.token, [loginResponse]);
  const [cerrarSesion, dialog] = useSignOut(navigation, bearer);
  const notice = useNotice();
  const progress = useProgressDialog();
  const life = useScreenLife(navigation);
  const guard = useTapGuard();

  const registrar = async (send: () => Promise<LoginResponse>) => {
    if (!guard.take()) return;
    const result = await progress.during(send);
    guard.release();
    if (!life.isOpen()) return;
    if (result.success) {
      navigation.replace(target, { loginResponse: result });
    } else {
      notice(result.message);
    }
  };

  return {
    registrando: guard.busy,
    isOpen: life.isOpen,
    notice: (text) => notice(text),
    registrar,
    sending: guard.held,
    signOut: { cerrarSesion, dialog },
  };
}

export interface RegistrationPageProps {
  header: ReactNode;
  title: string;
  subtitle: string;
  registration: Registration;
  children: ReactNode;
}

export function RegistrationPage({
  header,
  title,
  subtitle,
  registration,
  children,
}: RegistrationPageProps) {
  const { cerrarSesion, dialog } = registration.signOut;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={styles.header}>{header}</View>
        <View style={styles.body}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
          <View style={styles.signOut}>
            <SoftButton
              label="Cerrar sesión"
              icon="power-settings-new"
              fill={colors.greyPale}
              contentColor={colors.red}
              onPress={() => void cerrarSesion()}
            />
          </View>
        </View>
      </ScrollView>
      {dialog}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  header: { height: 250, width: '100%', overflow: 'hidden', backgroundColor: colors.brandPale },
  body: { paddingHorizontal: 24, paddingTop: 20, backgroundColor: colors.white },
  title: { fontSize: 24, fontWeight: '700', color: colors.brand },
  subtitle: { fontSize: 15, color: colors.textMuted, marginTop: 2, marginBottom: 8 },
  signOut: { marginTop: 16 },
});
