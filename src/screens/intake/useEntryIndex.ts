import { useFocusEffect } from '@react-navigation/native';
import { detailOfSave } from '../../../contract/intakeFields';
import { sameValue } from '../../../contract/merge';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Code } from '../../../contract/codes';
import type { MemberDetail, MemberFound, UploadAnswer } from '../../../contract/operations';
import { setHeaderAction } from '../../navigation/headerActions';
import { usePreloadScreens } from '../../navigation/navigation';
import { getUserData, isStationHead } from '../../session/session';
import { birthFromIdCard } from '../../rules/identity';
import { onlyDigits } from '../../rules/digits';
import { mergeFormValue, withClashes, type FormClash } from '../../rules/mergeForm';
import { RESTORED_NOTICE } from '../../service/unsavedInput';
import { dispatchIntake, getIntake, startIntake } from '../../service/intakeStore';
import { keepableUri } from '../../service/uploadFile';
import {
  creationOf,
  deviceMember,
  isLocalId,
  localId,
  pendingUpload,
  refusedSave,
  rememberMember,
  serviceId,
  withWaiting,
} from '../../service/outbox';
import { useQueuedSave } from '../../service/useQueuedSave';
import { fateUnknown, useServiceLoad } from '../../service/useService';
import { KEPT_ON_DEVICE, showNotice } from '../../ui/notice';
import { showAlert, showDialog } from '../../ui/Dialog';
import { loadFailureText } from '../../ui/LoadFailed';
import { pickPhoto, preloadPhotoTools } from '../../ui/photoPicker';
import { usePrompt } from '../../ui/usePrompt';
import {
  draftOf,
  genderCode,
  identityFromDetail,
  identitySave,
  initialState,
  INPUT_FIELDS,
  institutionChoice,
  newMemberProblem,
  stateOfDraft,
  type EntryState,
} from './identityFields';
import {
  asText,
  draftIn,
  entryOpening,
  knownMember,
  loadedMember,
  stepOneAnswer,
  type Draft,
  type StepOneAnswer,
  stepOneContext,
  stepOneIds,
} from './protocol';
import { showRefusal } from '../../ui/refusals';
import { showRefusedSave } from './refusedSave';
import { opensOf, stepName, stepOf } from './steps';
import type { IntakeScreenProps } from './withIntake';

const PROMPT_MS = 600;

/** What a photo kept on the device to be uploaded later says. */
export const PHOTO_KEPT = '照片已保存在本机，联网后自动上传';
const STEP = stepOf('EntryIndex');

/** Where a new member's input is kept before its first save gives it an id. */
const NEW_MEMBER = 'new';
/** The fields of step 1 that are kept when typed and not saved. */
const KEPT_FIELDS = INPUT_FIELDS;

/** Of what was kept for step 1, the fields it keeps, as texts. */
function keptFields(values: Record<string, unknown> | undefined): Partial<EntryState> {
  const back: Partial<EntryState> = {};
  for (const field of KEPT_FIELDS) {
    const value = values?.[field];
    if (typeof value === 'string') Object.assign(back, { [field]: value });
  }
  return back;
}

/**
 * The state and the requests of intake step 1: the institution list of a station head, the loads
 * of the member, the photo upload and the save with its draft.
 */
export function useEntryIndex({ navigation, route, intake }: IntakeScreenProps<'EntryIndex'>) {
  const intakeId = intake.id;
  // How the screen was opened is fixed for its life.
  const [params] = useState(() => entryOpening(intake));
  const mode = params.getMemberDetail;
  /** The new member's draft as the intake holds it now: step 1 as last saved. */
  const currentDraft = useCallback((): Draft | null => {
    const now = getIntake(intakeId);
    return now ? draftIn(now) : null;
  }, [intakeId]);
  // Whether this screen continues a draft is decided once, when it opens: a draft that its own
  // first save creates does not make it reload.
  const [draftAtStart] = useState(() => draftIn(intake));
  // What was typed here and not saved, kept with the intake.
  const [typedAtOpen] = useState(() => keptFields(intake.typed.EntryIndex));
  const [typedOver] = useState(() => intake.typedOver?.EntryIndex ?? null);
  // A new member has nothing to load: what was kept is in the form from the start. Over a record
  // that loads it comes back once the record is there.
  const [typedFirst] = useState(() => mode === '录入' && !draftAtStart);
  const [state, setState] = useState<EntryState>(() => {
    const start =
      mode === '录入' && draftAtStart ? stateOfDraft(draftAtStart) : initialState(mode, params.Val);
    return typedFirst ? { ...start, ...typedAtOpen } : start;
  });
  const { showPrompt, overlay } = usePrompt(PROMPT_MS);
  const stationHead = isStationHead();
  usePreloadScreens(opensOf(STEP));
  useEffect(preloadPhotoTools, []);

  // The fields changed here since the last save: a reload keeps them, as on the other steps.
  const changed = useRef(
    new Set<keyof EntryState>(typedFirst ? (Object.keys(typedAtOpen) as (keyof EntryState)[]) : []),
  );
  // The revision of the member record that the form was loaded or last saved at.
  const revision = useRef<string | null>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const staleReload = useRef(false);

  const patch = useCallback((change: Partial<EntryState>) => {
    for (const key of Object.keys(change)) changed.current.add(key as keyof EntryState);
    setState((current) => ({ ...current, ...change }));
  }, []);

  // The form as the decisions between two renders see it.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // The record's fields as last loaded or saved here: what the changes here were made to. A
  // continued draft was saved as it stands.
  const baseRef = useRef<Partial<EntryState> | null>(
    draftAtStart ? stateOfDraft(draftAtStart) : null,
  );
  // What this screen changed and another device saved differently, for the user to decide.
  const [clashes, setClashes] = useState<readonly FormClash[]>([]);

  /**
   * `values` (what was changed here, made to `base`) over `stored` (the record as it is now):
   * what only one side changed comes from that side, a value both changed differently keeps the
   * own one and is shown as a clash. A change that now equals the stored value is none any more.
   */
  const meet = useCallback(
    (
      stored: Partial<EntryState>,
      values: Partial<EntryState>,
      base: Partial<EntryState> | null,
    ) => {
      const next: Partial<EntryState> = {};
      const found: FormClash[] = [];
      for (const key of Object.keys(values) as (keyof EntryState)[]) {
        const mine = values[key];
        if (!(key in stored) || !base || !(key in base)) {
          Object.assign(next, { [key]: mine });
          continue;
        }
        const merged = mergeFormValue(key, base[key], stored[key], mine);
        Object.assign(next, { [key]: merged.value });
        found.push(...merged.clashes);
        if (sameValue(merged.value, stored[key])) changed.current.delete(key);
        else changed.current.add(key);
      }
      if (found.length > 0) setClashes((current) => withClashes(current, found));
      return next;
    },
    [],
  );

  /** Fills the form from the stored record; what was changed here meets it. */
  const fill = useCallback(
    (stored: Partial<EntryState>) => {
      const current = stateRef.current;
      const own = Object.fromEntries(
        [...changed.current].map((key) => [key, current[key]]),
      ) as Partial<EntryState>;
      const next = { ...stored, ...meet(stored, own, baseRef.current) };
      baseRef.current = { ...stored };
      setState((latest) => ({ ...latest, ...next }));
    },
    [meet],
  );

  const decideClash = (clash: FormClash, keep: 'mine' | 'theirs') => {
    setClashes((current) => current.filter((other) => other !== clash));
    if (keep === 'theirs') patch({ [clash.key]: clash.stored } as Partial<EntryState>);
  };

  // What was typed here and not saved is kept with the intake, and put back when the screen opens
  // again: at once for a new member, over the loaded record otherwise.
  const recordOf = () => {
    const draft = currentDraft();
    if (mode === '录入') return draft ? draft.member_id : NEW_MEMBER;
    return params.member_id ?? '';
  };
  const restored = useRef(typedFirst);
  const restoreKept = useCallback(() => {
    if (restored.current) return;
    restored.current = true;
    if (Object.keys(typedAtOpen).length > 0) {
      // Typed over another revision of the record: it meets the one loaded now as a change.
      const newer = typedOver !== null && typedOver.revision !== revision.current;
      patch(
        newer
          ? meet(stateRef.current, typedAtOpen, typedOver.base as Partial<EntryState>)
          : typedAtOpen,
      );
      showPrompt(true, RESTORED_NOTICE);
    }
  }, [meet, patch, showPrompt, typedAtOpen, typedOver]);
  useEffect(() => {
    // Before what was kept is back, the form's first state would delete it.
    if (!restored.current) return;
    const values: Record<string, string> = {};
    const base: Record<string, unknown> = {};
    for (const field of KEPT_FIELDS) {
      if (!changed.current.has(field)) continue;
      values[field] = String(state[field]);
      if (baseRef.current && field in baseRef.current) base[field] = baseRef.current[field];
    }
    dispatchIntake({
      type: 'typed',
      id: intakeId,
      screen: 'EntryIndex',
      values,
      over: { revision: revision.current, base },
    });
  }, [intakeId, state]);
  useEffect(() => {
    if (typedFirst && Object.keys(typedAtOpen).length > 0) showPrompt(true, RESTORED_NOTICE);
  }, [showPrompt, typedAtOpen, typedFirst]);

  // The member's load shows no spinner. In "录入" it runs only while continuing a draft, on the
  // draft's member; in the edit modes on the member of the parameters.
  const member = useServiceLoad({
    on: 'manual',
    quiet: true,
    request: () => {
      const draft = currentDraft();
      // A save refused as stale loads the draft's member too, so that the other change comes in.
      const afterStale = staleReload.current;
      staleReload.current = false;
      if (mode === '录入' && !(draft && (draftAtStart || afterStale))) return null;
      const given = mode === '录入' && draft ? draft.member_id : (params.member_id ?? '');
      // A new member that the service has not numbered yet is all in the draft.
      const member_id = serviceId(given, 'member_id');
      if (member_id === null) return null;
      return { Action: 'member_getMemberDetail', token: '', member_id };
    },
    onSuccess: (answer, _envelope, outcome) => {
      // An answer without the member is a failed load: there is no record to edit.
      const detail = loadedMember(answer);
      if (!detail) {
        setLoadFailure(loadFailureText(outcome));
        return;
      }
      setLoadFailure(null);
      rememberMember(recordOf(), detail, outcome.revision);
      revision.current = outcome.revision;
      // A refused save of this step is the user's change, made to the record as it was then: it
      // meets the record as it is now, clashes shown. (One kept without what it was made to
      // shows over the record as before.)
      const refused = refusedSave(recordOf(), 'EntryIndex');
      const asChange = refused?.base ? refused : null;
      const stored = identityFromDetail(withWaiting(recordOf(), detail, asChange));
      fill(stored);
      if (asChange?.base) {
        const mine = identityFromDetail(detailOfSave(asChange.request) as MemberDetail);
        const base = identityFromDetail(detailOfSave(asChange.base) as MemberDetail);
        const own = Object.fromEntries(
          (Object.keys(mine) as (keyof EntryState)[])
            .filter((key) => !sameValue(mine[key], base[key]))
            .map((key) => [key, mine[key]]),
        ) as Partial<EntryState>;
        patch(meet(stored, own, base));
      }
      restoreKept();
    },
    onFailure: (_envelope, outcome) => {
      // With no answer, what the device holds for the member takes the place of the load.
      const held = fateUnknown(outcome) ? deviceMember(recordOf()) : null;
      if (held) {
        setLoadFailure(null);
        revision.current = held.revision;
        fill(identityFromDetail(held.detail as MemberDetail));
        restoreKept();
        return;
      }
      setLoadFailure(loadFailureText(outcome));
    },
  });

  // An edit loads the member also when the screen is created; for a station head only once the
  // institutions have answered, so that the loaded institution finds its name in the list.
  const loadUnlessNew = () => {
    if (mode !== '录入') member.load();
  };
  useEffect(() => {
    if (!stationHead) loadUnlessNew();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useServiceLoad({
    on: 'mount',
    request: () => (stationHead ? { Action: 'institution_getInstitutionAll', token: '' } : null),
    onSuccess: (answer) => {
      // The list to choose from, not a change of the user's.
      setState((current) => ({ ...current, initialization: answer.data ?? [] }));
      loadUnlessNew();
    },
    // A refusal says why; a lost answer has been shown by the request layer.
    onFailure: (_answer, outcome) => {
      showRefusal(outcome);
      loadUnlessNew();
    },
  });

  // `_View.isShow`: a save, or a photo upload, is under way.
  const saving = useQueuedSave();
  const upload = useQueuedSave();
  const _View = { isShow: saving.busy || upload.busy };

  // Each time the screen is about to come into view (after the institution list was asked for):
  // the spinner that an edit's save left up goes; continuing a draft, the state comes back from
  // the draft; then the member loads.
  const { release } = saving;
  const { load } = member;
  useFocusEffect(
    useCallback(() => {
      release();
      const draft = currentDraft();
      if (mode === '录入' && draftAtStart && draft) {
        setState((current) => ({ ...stateOfDraft(draft), initialization: current.initialization }));
      }
      load();
    }, [currentDraft, draftAtStart, load, mode, release]),
  );

  // "清空" forgets the intake (its draft and what was typed) and closes the screen; the header's
  // action calls this.
  useLayoutEffect(
    () =>
      setHeaderAction(route.key, () => {
        navigation.goBack();
        dispatchIntake({ type: 'ended', id: intakeId });
      }),
    [intakeId, navigation, route.key],
  );

  const onCardid = (cardid: string) => patch({ cardid, birth_time: birthFromIdCard(cardid) });
  const onHomePhone = (text: string) => patch({ home_phone: onlyDigits(text) });
  const onGender = (index: number) => patch({ gender: genderCode(index) });

  const choosePhoto = async (index: number) => {
    const picked = await pickPhoto(index === 0 ? 'library' : 'camera');
    if (!picked) return;
    // The photo goes through the outbox ahead of the step-1 save that names it: with no network
    // it is kept on the device, shown, and uploaded before that save.
    const image = { ...picked, uri: await keepableUri(picked.uri) };
    const before = { picture: state.picture, fullname: state.fullname };
    const draft = currentDraft();
    const member =
      mode === '录入' ? (draft ? draft.member_id : localId(intakeId)) : (params.member_id ?? '');
    upload.submit(
      {
        action: 'upload_uploadres',
        request: { Action: 'upload_uploadres', uri: image.uri, mimeType: image.mimeType },
        member,
        slot: 'EntryIndex:photo',
        step: '第1步 头像',
        revision: null,
        name: state.member_name,
      },
      {
        // Named by the form as soon as the device holds it: a reload while the upload is on its
        // way finds the photo, and the save that follows waits for its upload.
        onStored: (id) => patch({ picture: image.uri, fullname: pendingUpload(id) }),
        onSent: (outcome) => {
          const { url, fullname } = outcome.data as UploadAnswer;
          patch({ picture: url, fullname });
        },
        onKept: (id) => {
          if (id === '') return;
          patch({ picture: image.uri, fullname: pendingUpload(id) });
          showNotice(PHOTO_KEPT);
        },
        // A refusal (not an image, too large) says why in the service's words; the photo is not
        // kept, and the one the form had before comes back.
        onRefused: (outcome) => {
          patch(before);
          showRefusal(outcome);
        },
      },
    );
  };

  const chooseInstitution = (index: number) => {
    const choice = institutionChoice(state.initialization, index);
    if (choice) patch(choice);
  };

  /** After a save (stored, or kept on the device with the ids it will get): on to step 2. */
  const goOn = (data: StepOneAnswer, draftBefore: Draft | null, add_type: string) => {
    changed.current.clear();
    // What was saved is the record now: the base of the next meeting with another device's save.
    baseRef.current = { ...state };
    setClashes([]);
    const context = stepOneContext(params, draftBefore, add_type, data);
    // Every save, not only the first, makes the draft a copy of what was just saved: the screen
    // comes back as the draft, and a copy of the first save would bring back the first photo and
    // the first input. The ids stay those of the first save.
    const saved =
      mode === '录入'
        ? draftBefore
          ? draftOf(state, draftBefore, draftBefore.Val)
          : draftOf(state, data, params.Val)
        : null;
    // Saved: nothing typed here is left to keep; the steps after it save with its context.
    dispatchIntake({
      type: 'stepSaved',
      id: intakeId,
      screen: 'EntryIndex',
      context,
      saved,
      member_id: asText(saved ? saved.member_id : context.member_id),
      batch_id: asText(saved ? saved.batch_id : context.batch_id),
      name: state.member_name,
    });
    // The spinner of an edit stays until the screen comes into view again and loads.
    if (mode !== '录入') saving.hold();
    navigation.navigate(STEP.next, { intake: intakeId });
  };

  const save = () => {
    if (mode === '录入') {
      const problem = newMemberProblem(state);
      if (problem) {
        showPrompt(true, problem);
        return;
      }
    }
    const draftBefore = currentDraft();
    const ids = stepOneIds(params, draftBefore);
    // A new member is one record however often step 1 is sent: its creation id is kept with the
    // input, and then with the draft, whose ids stay placeholders until the service numbers it.
    // Until then each save goes as that creation again, which the service saves to the record
    // that the first one made.
    const unnumbered = isLocalId(ids.member_id) && serviceId(ids.member_id, 'member_id') === null;
    const creation =
      ids.member_id === '' ? intakeId : unnumbered ? creationOf(ids.member_id) : null;
    const sent = creation !== null ? { add_type: '1', batch_id: '0', member_id: '' } : ids;
    saving.submit(
      {
        action: 'member_memberAddOrEdit',
        request: identitySave(state, sent, asText(getUserData().id), creation ?? undefined),
        member: creation !== null ? localId(creation) : ids.member_id,
        slot: 'EntryIndex',
        step: stepName(STEP),
        // An update carries the revision that the form was loaded at.
        revision: creation !== null ? null : revision.current,
        // What the form was loaded with, in the save's shape: a refused update opened again meets
        // the record as a change made to it.
        base:
          creation === null && baseRef.current
            ? { ...identitySave({ ...state, ...baseRef.current }, sent, asText(getUserData().id)) }
            : null,
        creates: creation ?? undefined,
        name: state.member_name,
      },
      {
        onSent: (outcome) => {
          // An answer without the ids would send the next steps nowhere: the save counts as not
          // done, and everything typed stays for another try.
          const data = stepOneAnswer(outcome.data, ids.member_id === '');
          if (!data) {
            showAlert('提示', '保存未成功，请稍后重试');
            return;
          }
          revision.current = outcome.revision;
          goOn(data, draftBefore, ids.add_type);
        },
        // Kept on the device: the next steps go under the ids it will get.
        onKept: () => {
          const pending =
            creation !== null && ids.member_id === ''
              ? { member_id: localId(creation), batch_id: localId(creation) }
              : { member_id: ids.member_id, batch_id: ids.batch_id };
          showNotice(KEPT_ON_DEVICE);
          goOn({ ...pending, cardid: state.cardid }, draftBefore, ids.add_type);
        },
        onRefused: (outcome) => {
          if (outcome.code === Code.memberExists) {
            const found = knownMember(outcome.envelope.returnData);
            if (found) {
              offerKnownMember(outcome.message, found);
              return;
            }
          }
          showRefusedSave(STEP.refusal, outcome, outcome.envelope.returnMsg, {
            reload: () => {
              // A new member's draft loads too, so that the other change comes in.
              staleReload.current = true;
              member.load();
            },
            prompt: (text) => showPrompt(true, text),
          });
        },
      },
    );
  };

  /**
   * A new member whose identity card a member in scope has already: the elder is not registered
   * twice. The dialog offers that member's latest record (its intake while unfinished, its report
   * once finished); "取消" leaves the form as typed, to correct the number.
   */
  const offerKnownMember = (title: string, found: MemberFound['data']) => {
    showDialog({
      title: title || '该身份证号已登记',
      cancelable: false,
      buttons: [
        { text: '取消' },
        {
          text: '打开该客户',
          onPress: () => {
            // What was typed for the new member is that member's, already registered: this
            // intake ends, and the member's own opens.
            dispatchIntake({ type: 'ended', id: intakeId });
            if (found.finished) {
              navigation.replace('RecordQueryDetails', {
                id: found.batch_id,
                memberid: found.member_id,
                member_name: found.member_name,
                home_phone: state.home_phone,
                cardid: state.cardid,
                create_time: '',
                update_time: '',
              });
            } else {
              const opened = startIntake({
                mode: '编辑',
                Val: false,
                member_id: found.member_id,
                batch_id: found.batch_id,
              });
              navigation.replace('EntryIndex', { intake: opened });
            }
          },
        },
      ],
    });
  };

  return {
    state,
    clashes,
    decideClash,
    _View,
    loadFailure,
    reload: member.load,
    stationHead,
    overlay,
    patch,
    onCardid,
    onHomePhone,
    onGender,
    choosePhoto,
    chooseInstitution,
    save,
  };
}
