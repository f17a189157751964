import { resetTo } from '../../navigation/navigation';
import { acceptSession, sessionGeneration, toSessionRecord } from '../../session/session';
import { SessionStore } from '../../session/SessionStore';
import type { Envelope, RequestOf, UserData } from '../../../contract/operations';
import { fetchNewSheet } from '../../service/sheetCache';
import { useServiceAction } from '../../service/useService';
import { useTimers } from '../../ui/useTimers';

/** The two ways of signing in; both answer the staff member's record. */
export type SignInAction = 'user_applogin' | 'user_apppwdlogin';

export interface SignInOptions {
  /** Every answer, success or failure, before the stack is reset: the screen's prompts. */
  onAnswer: (answer: Envelope<UserData>) => void;
  /** After a success the stack is reset to `Tab` this many ms later; at once unless given. */
  tabAfterMs?: number;
}

/**
 * The sign-in step that both sign-in screens take: the request, one at a time; on success the
 * answer's staff record becomes the session record (its twenty fields, never a password), is
 * kept in the store without expiry, becomes the displayed record, and the stack is reset to the
 * tab frame. A delayed reset belongs to the screen and is dropped if the screen closes first.
 */
export function useSignInStep() {
  const action = useServiceAction();
  const timers = useTimers();

  const signIn = <A extends SignInAction>(
    request: RequestOf<A>,
    { onAnswer, tabAfterMs = 0 }: SignInOptions,
  ): boolean =>
    action.run(request, {
      onSuccess: (staff, answer) => {
        const record = toSessionRecord(staff);
        acceptSession(record);
        void SessionStore.save(record);
        // The blank questionnaire comes along meanwhile, for a new assessment with no network.
        void fetchNewSheet();
        onAnswer(answer);
        if (tabAfterMs > 0) {
          // A session that ends within the wait (the service refuses the new token) has already
          // reset the stack to the sign-in screen; the tab frame must not open over it.
          const generation = sessionGeneration();
          timers.later(tabAfterMs, () => {
            if (sessionGeneration() === generation) resetTo('Tab');
          });
        } else {
          resetTo('Tab');
        }
      },
      onFailure: onAnswer,
    });

  /** A sign-in request is under way. */
  return { busy: action.busy, signIn };
}
