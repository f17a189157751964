import { useCallback, useEffect, useRef, useState } from 'react';

import type { IntakeContext } from '../../session/AppConfig';
import { resetTo, usePreloadScreens } from '../../navigation/navigation';
import { getUserData } from '../../session/session';
import type {
  AnswerEntry,
  NumLike,
  Question,
  QuestionSaveAnswer,
  QuestionSheet,
  Report,
} from '../../../contract/operations';
import { RESTORED_NOTICE } from '../../service/unsavedInput';
import { dispatchIntake, type Intake, type StepsContext } from '../../service/intakeStore';
import { deviceMember, isLocalId, localId, serviceId } from '../../service/outbox';
import { cachedNewSheet, cachedSheet, keepSheet } from '../../service/sheetCache';
import { deviceReport, type DeviceMember } from '../../rules/deviceReport';
import { useQueuedSave } from '../../service/useQueuedSave';
import { fateUnknown, useRequestGuard, useServiceLoad } from '../../service/useService';
import { KEPT_ON_DEVICE, showNotice } from '../../ui/notice';
import { loadFailureText } from '../../ui/LoadFailed';
import { showRefusedSave } from './refusedSave';
import { opensOf, stepName, stepOf } from './steps';
import { usePrompt, type PromptControl } from '../../ui/usePrompt';
import { useTimers } from '../../ui/useTimers';
import { asText, stepContext } from './protocol';
import { ratedProgress, restoredTicks, tapOption, type Ticks } from './questionnaireAnswers';

const STEP = stepOf('EntryNextEight');

/** The question spinner stays this long after the answer, so that a quick answer does not flash. */
export const QUESTION_SPINNER_MS = 200;

/** The prompts of a save that has nothing to save with: no questionnaire has loaded. */
export const NOT_LOADED_YET = '问卷加载中，请稍候';
export const NOT_LOADED = '问卷未能加载，请返回后重新进入';

export type QuestionnaireContext = StepsContext;

/** The batch that the load and the save name: "0" asks for a new one, else the context's as given. */
export function questionBatch(context: QuestionnaireContext): NumLike {
  return context.Val === '新增' ? '0' : context.batch_id;
}

export interface Questionnaire {
  /** The questions as loaded, each `answer` following the taps. */
  Val: Question[];
  question_others: string;
  setQuestionOthers: (text: string) => void;
  /** The scored questions answered so far, for the line under the questions; null for none. */
  progress: { answered: number; total: number } | null;
  /** The questions are loading. */
  isShowS: boolean;
  /** The save is under way. */
  isShow: boolean;
  /** The questionnaire did not load: this text and "重新加载" take the place of the form. */
  loadFailure: string | null;
  /** "重新加载". */
  reload: () => void;
  /** A tap on option `code` of the question at `index`. */
  _sdf: (index: number, code: string) => void;
  /** "保存并生成报告". */
  save: () => void;
  prompt: PromptControl;
}

/** The questionnaire's load, ticks and save. */
export function useEntryNextEight(intake: Intake): Questionnaire {
  // The development switch swaps in its own record; a new assessment's context holds only the
  // fields read here, which both kinds share.
  const given = (intake.context ?? { member_id: intake.member_id }) as IntakeContext;
  const initialization: QuestionnaireContext = stepContext(given);
  const intakeId = intake.id;
  // The questions and the answers to send change together with every tap: one record.
  const [ticks, setTicks] = useState<Ticks>({ questions: [], entries: [] });
  const [Vals, setVals] = useState<QuestionSheet | null>(null);
  const [question_others, setQuestionOthers] = useState('');
  const [isShowS, setIsShowS] = useState(false);
  const remarkTouched = useRef(false);
  const loadFailed = useRef(false);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const timers = useTimers();
  const prompt = usePrompt(1000);
  const saving = useQueuedSave();
  usePreloadScreens(opensOf(STEP));

  const settle = () => timers.later(QUESTION_SPINNER_MS, () => setIsShowS(false));
  // The device's questionnaire is read after the screen may have closed, or the session ended.
  const guardRead = useRequestGuard();

  // The ticks and the remark given here and not saved are kept with the intake, and put back once
  // the questionnaire has loaded for the first time. A new assessment (batch "0") is a creation:
  // the intake's id is its id.
  const createsBatch = questionBatch(initialization) === '0';
  const [typedAtOpen] = useState(() => intake.typed.EntryNextEight ?? null);
  const restored = useRef(false);
  const restoreKept = (loaded: QuestionSheet) => {
    if (restored.current) return;
    restored.current = true;
    const values = typedAtOpen;
    if (!values) return;
    // Ticks are codes of one questionnaire's options: put back on another one with the same
    // question numbers (the service changed questionnaires meanwhile) they would mean other
    // levels, so they are dropped. The remark is the questionnaire's own neither way.
    const sameSheet = String(values.type) === String(loaded.question_type);
    const entries =
      sameSheet && Array.isArray(values.entries) ? (values.entries as AnswerEntry[]) : [];
    const remark = typeof values.remark === 'string' ? values.remark : undefined;
    if (entries.length > 0) setTicks((current) => restoredTicks(current, entries));
    if (remark !== undefined) {
      remarkTouched.current = true;
      setQuestionOthers(remark);
    }
    if (entries.length > 0 || remark !== undefined) prompt.showPrompt(true, RESTORED_NOTICE);
  };
  const questionType = Vals?.question_type;
  useEffect(() => {
    const values: Record<string, unknown> = {};
    if (ticks.entries.length > 0) {
      values.entries = ticks.entries;
      values.type = questionType;
    }
    if (remarkTouched.current) values.remark = question_others;
    // Before what was kept is back, the form's first state would delete it.
    if (restored.current) {
      dispatchIntake({ type: 'typed', id: intakeId, screen: 'EntryNextEight', values });
    }
  }, [intakeId, question_others, ticks.entries, questionType]);

  /** Shows a questionnaire: the service's, or the one the device kept. */
  const showSheet = (sheet: QuestionSheet) => {
    // A load replaces the questions and leaves the answers given so far as they are.
    const questions = Array.isArray(sheet.question_list) ? sheet.question_list : [];
    setTicks((current) => ({ ...current, questions }));
    setVals(sheet);
    // A reopened batch keeps its stored remark unless one has been typed here already.
    if (!remarkTouched.current && typeof sheet.question_others === 'string') {
      setQuestionOthers(sheet.question_others);
    }
    restoreKept(sheet);
  };

  // The questionnaire of a new assessment, or of a new member whose batch the service has not
  // numbered yet, is the blank one kept from sign-in; any other is the one kept at its last load.
  const keptSheet = async (): Promise<QuestionSheet | null> => {
    const member = asText(initialization.member_id);
    const batch = asText(questionBatch(initialization));
    const own = isLocalId(member) || isLocalId(batch) ? null : await cachedSheet(member, batch);
    if (own) return own;
    const unanswered = createsBatch || isLocalId(batch) || isLocalId(member);
    return unanswered ? cachedNewSheet() : null;
  };

  const questions = useServiceLoad({
    on: 'focus',
    quiet: true,
    request: () => {
      // The save that opened the summary leaves the screen closed; any other return shows the form.
      saving.release();
      setIsShowS(true);
      const batch_id = serviceId(questionBatch(initialization), 'batch_id');
      const member_id = serviceId(asText(initialization.member_id), 'member_id');
      // A new member that the service has not numbered yet: the device's questionnaire.
      if (batch_id === null || member_id === null) {
        const guard = guardRead();
        void keptSheet().then((sheet) => guard.wanted() && fromDevice(sheet));
        return null;
      }
      return {
        Action: 'member_getMemberQuestion',
        batch_id,
        member_id,
        sheet_type: '1',
        token: '',
      };
    },
    onSuccess: (answer, _envelope, outcome) => {
      const sheet = Array.isArray(answer?.data) ? answer.data[0] : undefined;
      loadFailed.current = !sheet;
      setLoadFailure(sheet ? null : loadFailureText(outcome));
      if (sheet) {
        showSheet(sheet);
        void keepSheet(
          asText(initialization.member_id),
          asText(questionBatch(initialization)),
          sheet,
        );
      }
      settle();
    },
    onFailure: (_envelope, outcome) => {
      if (fateUnknown(outcome)) {
        const guard = guardRead();
        void keptSheet().then(
          (sheet) => guard.wanted() && fromDevice(sheet, loadFailureText(outcome)),
        );
        return;
      }
      loadFailed.current = true;
      setLoadFailure(loadFailureText(outcome));
      settle();
    },
  });

  /** The questionnaire the device kept, or the failure when it kept none. */
  const fromDevice = (sheet: QuestionSheet | null, failure = loadFailureText(null)) => {
    if (sheet) {
      loadFailed.current = false;
      setLoadFailure(null);
      showSheet(sheet);
    } else {
      loadFailed.current = true;
      setLoadFailure(failure);
    }
    settle();
  };

  const _sdf = useCallback(
    (index: number, code: string) => {
      setTicks((current) => tapOption(current, index, code));
    },
    // The setter never changes; named because the compiler cannot tell here.
    [setTicks],
  );

  const save = () => {
    if (!Vals) {
      // Without a loaded questionnaire there is no `question_type` to store the answers under.
      prompt.showPrompt(true, loadFailed.current ? NOT_LOADED : NOT_LOADED_YET);
      return;
    }
    const batch_id = questionBatch(initialization);
    // A new assessment is one record however often it is sent: its id is kept with the ticks.
    const creation = createsBatch ? intakeId : null;
    /** On to the summary of the batch that was saved, with the tab frame under it. */
    const summary = (ids: { member_id: NumLike; batch_id: NumLike }, report?: Report | null) => {
      saving.hold();
      resetTo(
        [
          { name: 'Tab' },
          {
            name: STEP.next,
            params: { initialization: ids, ...(report ? { deviceReport: report } : {}) },
          },
        ],
        { keepTab: true },
      );
      // The intake is finished: "客户录入" next starts another, and a new assessment of the same
      // record is another one.
      dispatchIntake({ type: 'ended', id: intakeId });
    };
    saving.submit(
      {
        action: 'member_memberQuestionAdd',
        request: {
          Action: 'member_memberQuestionAdd',
          batch_id,
          ...(creation !== null ? { client_id: creation } : {}),
          staff_id: asText(getUserData().id),
          member_id: asText(initialization.member_id),
          sheet_type: '1',
          question_arr: {
            question_type: Vals.question_type,
            question_others,
            question_answer_arr: ticks.entries,
          },
          token: '',
        },
        member: initialization.member_id,
        slot: `EntryNextEight:${creation ?? asText(batch_id)}`,
        step: stepName(STEP),
        revision: null,
        creates: creation ?? undefined,
      },
      {
        onSent: (outcome) => {
          const answer = outcome.data as QuestionSaveAnswer | null;
          const { member_id, batch_id: saved } = answer?.data ?? { member_id: '', batch_id: '' };
          summary({ member_id, batch_id: saved });
        },
        // Kept on the device: the summary shows the report as the device computes it, by the
        // service's own rules, until the service's replaces it.
        onKept: () => {
          showNotice(KEPT_ON_DEVICE);
          const held = deviceMember(initialization.member_id)?.detail ?? null;
          const report = deviceReport({
            sheet: Vals,
            entries: ticks.entries,
            remark: question_others,
            member: held as DeviceMember | null,
            finishTime: Date.now(),
          });
          summary(
            {
              member_id: initialization.member_id,
              batch_id: creation !== null ? localId(creation) : batch_id,
            },
            report,
          );
        },
        onRefused: (outcome) =>
          showRefusedSave(STEP.refusal, outcome, outcome.envelope.returnMsg, {}),
      },
      // Left during a slow save, the stored assessment still opens its summary.
      { outlivesScreen: true },
    );
  };

  return {
    Val: ticks.questions,
    progress: ratedProgress(ticks.questions, Vals?.rated_question_nos),
    question_others,
    setQuestionOthers: (text) => {
      remarkTouched.current = true;
      setQuestionOthers(text);
    },
    isShowS,
    isShow: saving.busy,
    loadFailure,
    reload: questions.load,
    _sdf,
    save,
    prompt,
  };
}
