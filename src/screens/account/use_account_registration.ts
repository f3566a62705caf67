// The sending of a user or guest registration, with its notices and the sign-in screen after.
import type { AppNavigation } from '../../navigation/navigation';
import type { ResultMap } from '../../services/request';
import { connectionError } from '../../services/answer_texts';
import { FOLLOW_UP_MS } from '../../ui/account_form';
import { useAccountNotice } from '../../ui/notices';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenLife } from '../../ui/screen_life';
import { useTapGuard } from '../../ui/tap_guard';

export interface AccountRegistration {
  registrando: boolean;
  isOpen(): boolean;
  notice(text: string): void;
  /**
   * Sends a registration under the progress dialog: "✅ " and, 2 seconds later, a new sign-in
   * screen in place of this one; or "❌ " and the message, the form kept.
   */
  registrar(send: () => Promise<ResultMap>): Promise<void>;
}

export function useAccountRegistration(navigation: AppNavigation): AccountRegistration {
  const guard = useTapGuard();
  const life = useScreenLife(navigation);
  const notice = useAccountNotice();
  const progress = useProgressDialog();

  const registrar = async (send: () => Promise<ResultMap>) => {
    if (!guard.take()) return;
    let done = false;
    try {
      const result = await progress.during(send);
      if (!life.isOpen()) return;
      if (result.success === true) {
        notice(`✅ ${result.message}`);
        // Busy until the sign-in screen replaces this one: the account exists already.
        done = true;
        life.later(FOLLOW_UP_MS, () => navigation.replace('LoginScreen'));
      } else {
        notice(`❌ ${result.message}`);
      }
    } catch (error) {
      notice(`❌ ${connectionError(error)}`);
    } finally {
      if (!done) guard.release();
    }
  };

  return { registrando: guard.busy, isOpen: life.isOpen, notice, registrar };
}
