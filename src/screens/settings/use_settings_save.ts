// The save of every settings form: one at a time under the progress dialog, its answer turned
// into a notice, and the screen closed with the sign-in record once the service confirmed it.
import { useRef } from 'react';

import { type JsonObject, textOr } from '../../models/json_fields';
import type { LoginResponse } from '../../models/login_response';
import { type ScreenProps, useCloseWithResult } from '../../navigation/navigation';
import { connectionError } from '../../services/answer_texts';
import { type NoticeTone, useNotice } from '../../ui/notices';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenLife } from '../../ui/screen_life';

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
  const progress = useProgressDialog();
  const life = useScreenLife(props.navigation);
  const close = useCloseWithResult(props);
  const saving = useRef(false);

  const run = async ({ send, success, fallback, write }: SaveOutcome) => {
    if (saving.current) return;
    saving.current = true;
    try {
      let answer: JsonObject;
      try {
        answer = await progress.during(send);
      } catch (error) {
        if (life.isOpen()) notice(connectionError(error), 'error');
        return;
      }
      // The user left meanwhile: nothing is written, nobody waits for the record.
      if (!life.isOpen()) return;
      if (answer.success === true) {
        write(answer);
        notice(success, 'success');
        close(loginResponse);
      } else {
        notice(`Error: ${textOr(answer.error, fallback)}`, 'error');
      }
    } finally {
      saving.current = false;
    }
  };

  return { refuse: (text, tone = 'error') => notice(text, tone), run };
}
