// What the user and guest registrations share: the account's fields and their checks, the
// sending with its notices and the sign-in screen after, and the page around them.
import { type ReactNode, useState } from 'react';

import type { AppNavigation } from '../../navigation/navigation';
import { connectionError } from '../../services/answer_texts';
import type { ResultMap } from '../../services/request';
import {
  AccountFields,
  type AccountValues,
  checkAccount,
  EMPTY_ACCOUNT,
  FOLLOW_UP_MS,
  trimAccount,
} from '../../ui/account_form';
import { AuthLayout, AuthTitle } from '../../ui/auth_layout';
import { useAccountNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';

export interface AccountRegistration {
  registrando: boolean;
  isOpen(): boolean;
  notice(text: string): void;
  cuenta: AccountValues;
  setCuenta(cuenta: AccountValues): void;
  /**
   * Checks the typed account, then `extra` (the guest's token, which must be filled in too) and
   * `problema` (what else the form lacks), and sends it under the progress dialog: "✅ " and,
   * 2 seconds later, a new sign-in screen in place of this one; or "❌ " and the message, the
   * form kept.
   */
  registrar(
    send: (cuenta: AccountValues) => Promise<ResultMap>,
    checks?: { extra?: string[]; problema?: () => string | null },
  ): Promise<void>;
}

export function useAccountRegistration(navigation: AppNavigation): AccountRegistration {
  const [cuenta, setCuenta] = useState<AccountValues>(EMPTY_ACCOUNT);
  const life = useScreenLife(navigation);
  const sender = useSendGuard(life);
  const notice = useAccountNotice();

  const registrar: AccountRegistration['registrar'] = async (
    send,
    { extra = [], problema } = {},
  ) => {
    if (sender.held()) return;
    const trimmed = trimAccount(cuenta);
    const refusal = checkAccount(trimmed, ...extra) ?? problema?.() ?? null;
    if (refusal) {
      notice(refusal);
      return;
    }
    await sender.run(() => send(trimmed), {
      answer: (result) => {
        if (result.success !== true) return notice(`❌ ${result.message}`);
        notice(`✅ ${result.message}`);
        // Busy until the sign-in screen replaces this one: the account exists already.
        life.later(FOLLOW_UP_MS, () => navigation.replace('LoginScreen'));
        return LEAVING;
      },
      failure: (error) => notice(`❌ ${connectionError(error)}`),
    });
  };

  return {
    registrando: sender.busy,
    isOpen: life.isOpen,
    notice,
    cuenta,
    setCuenta,
    registrar,
  };
}

/** The page of a registration: its title, the account's fields, then `children` and "Enviar registro". */
export function AccountRegistrationPage({
  title,
  registration,
  onBack,
  onSend,
  children,
}: {
  title: string;
  registration: AccountRegistration;
  onBack: () => void;
  onSend: () => void;
  children: ReactNode;
}) {
  return (
    <AuthLayout onBack={onBack}>
      <AuthTitle>{title}</AuthTitle>
      <AccountFields values={registration.cuenta} onChange={registration.setCuenta} />
      {children}
      <SoftButton
        label="Enviar registro"
        icon="send"
        busy={registration.registrando}
        busyLabel="Registrando..."
        onPress={onSend}
      />
    </AuthLayout>
  );
}
