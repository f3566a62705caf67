// What the two structure registration screens share: the page with its 250-unit header, the
// title and subtitle, the refused system back action, the sending of the registration, and the
// sign-out, the one way off the screen for someone signed in with the wrong account.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useCallback, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

import type { LoginResponse } from '../../models/login_response';
import {
  checkResidence,
  type ResidenceField,
  type ResidenceValues,
} from '../../models/residence_check';
import { TIPO } from '../../models/rol_tipo';
import type { AppNavigation } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { FormPage } from '../../ui/form_page';
import { useNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';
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

export type StructureKind = 'hogar' | 'edificio';

interface StructureTable {
  tipo: number;
  /** The fields without which nothing is sent, and what the refusal says. */
  required: readonly ResidenceField[];
  refusal: string;
  /** The name's field in the request. */
  name: (nombre: string) => { nombreNro: string } | { nombreEdificio: string };
  /** The screen that replaces this one once the structure exists. */
  target: 'MainHogarScreen' | 'MainEdificioScreen';
}

const STRUCTURES: Record<StructureKind, StructureTable> = {
  hogar: {
    tipo: TIPO.HOGAR,
    required: ['nombre', 'direccion'],
    refusal: 'Por favor, completa todos los campos obligatorios.',
    name: (nombreNro) => ({ nombreNro }),
    target: 'MainHogarScreen',
  },
  edificio: {
    tipo: TIPO.EDIFICIO,
    required: ['nombre', 'direccion', 'telefono'],
    refusal: 'Por favor complete todos los campos obligatorios.',
    name: (nombreEdificio) => ({ nombreEdificio }),
    target: 'MainEdificioScreen',
  },
};

export interface Registration {
  registrando: boolean;
  /** Whether the screen is still shown (an answer after it closed changes nothing). */
  isOpen(): boolean;
  /**
   * Checks the typed data and sends one registration at a time under the progress dialog.
   * Success replaces the screen with the structure's own, holding the record the registration
   * returned; a refusal shows its message and keeps what was typed.
   */
  registrar(datos: ResidenceValues, imagen: string | null | undefined): Promise<void>;
  /** The sign-out, asked as in the inboxes, and its dialog to render. */
  signOut: { cerrarSesion: () => Promise<void>; dialog: ReactElement };
}

export function useRegistration(
  navigation: AppNavigation,
  kind: StructureKind,
  loginResponse: LoginResponse,
): Registration {
  useRefuseSystemBack();
  const table = STRUCTURES[kind];
  const bearer = useCallback(() => loginResponse.data?.token, [loginResponse]);
  const [cerrarSesion, dialog] = useSignOut(navigation, bearer);
  const notice = useNotice();
  const life = useScreenLife(navigation);
  const sender = useSendGuard(life);

  const registrar = async (datos: ResidenceValues, imagen: string | null | undefined) => {
    if (sender.held()) return;
    const checked = checkResidence(datos, table.required);
    if (!checked) {
      notice(table.refusal);
      return;
    }
    const { nombre, direccion, telefono } = checked;
    await sender.run(
      () =>
        new ApiService().registrarEstructura(
          direccion,
          imagen,
          telefono,
          table.tipo,
          loginResponse.data?.token ?? '',
          loginResponse.data?.user?.id ?? 0,
          table.name(nombre),
        ),
      {
        answer: (result) => {
          if (!result.success) return notice(result.message);
          navigation.replace(table.target, { loginResponse: result });
          return LEAVING;
        },
      },
    );
  };

  return {
    registrando: sender.busy,
    isOpen: life.isOpen,
    registrar,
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
    <FormPage
      style={styles.fill}
      contentContainerStyle={styles.scroll}
      bounces={false}
      overlay={dialog}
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
    </FormPage>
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
