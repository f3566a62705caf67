// The save of every settings form: one at a time under the progress dialog, its answer turned
// into a notice, and the screen closed with the sign-in record once the service confirmed it.
import { type JsonObject, textOr } from '../../models/json_fields';
import type { LoginResponse } from '../../models/login_response';
import { type ScreenProps, useCloseWithResult } from '../../navigation/navigation';
import { connectionError } from '../../services/answer_texts';
import { type NoticeTone, useNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';
import { LEAVING, useSendGuard } from '../../ui/tap_guard';

export type SettingsScreenName =
  'ConfiguracionHogarScreen' | 'ConfiguracionApartamentoScreen' | 'ConfiguracionEdificioScreen';

interface SaveOutcome {
  send: () => Promise<JsonObject>;
  /** The green notice of a confirmed save. */
  success: string;
  /** What "Error: ..." says when a refusal carries no `error`. */
  fallback: string;
  /** Writes what the service confirmed into the records of the sign-in. */
  write: (answer: JsonObject) => void;
}

export interface SettingsSave {
  /** A refused input: its notice, and nothing sent. */
  refuse(text: string, tone?: NoticeTone): void;
  /**
   * Sends one save at a time under the progress dialog. A confirmed save writes its values,
   * shows its notice and closes the screen with the sign-in record; anything else shows why
   * and keeps everything typed.
   */
  run(outcome: SaveOutcome): Promise<void>;
}

export function useSettingsSave(
  props: ScreenProps<SettingsScreenName>,
  loginResponse: LoginResponse,
): SettingsSave {
  const notice = useNotice();
  const life = useScreenLife(props.navigation);
  const close = useCloseWithResult(props);
  const sender = useSendGuard(life);

  const run = ({ send, success, fallback, write }: SaveOutcome) =>
    // The user who left meanwhile gets nothing written: nobody waits for the record.
    sender.run(send, {
      answer: (answer) => {
        if (answer.success !== true) {
          notice(`Error: ${textOr(answer.error, fallback)}`, 'error');
          return;
        }
        write(answer);
        notice(success, 'success');
        close(loginResponse);
        return LEAVING;
      },
      failure: (error) => notice(connectionError(error), 'error'),
    });

  return { refuse: (text, tone = 'error') => notice(text, tone), run };
}
