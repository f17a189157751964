import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Code } from '../../../contract/codes';
import type { MemberDetail, MemberFound, UploadAnswer } from '../../../contract/operations';
import { setHeaderAction } from '../../navigation/headerActions';
import { usePreloadScreens } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { getUserData, isStationHead } from '../../session/session';
import { birthFromIdCard } from '../../rules/identity';
import { onlyDigits } from '../../rules/digits';
import {
  RESTORED_NOTICE,
  dropUnsaved,
  dropUnsavedOf,
  unsavedKey,
} from '../../service/unsavedInput';
import { useKeptInput } from '../../service/useKeptInput';
import { keepableUri } from '../../service/uploadFile';
import {
  creationOf,
  deviceMember,
  isLocalId,
  localId,
  pendingUpload,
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
  currentDraft,
  knownMember,
  loadedMember,
  setDraft,
  stepOneAnswer,
  type Draft,
  type StepOneAnswer,
  stepOneContext,
  stepOneIds,
} from './protocol';
import { showRefusal } from '../../ui/refusals';
import { showRefusedSave } from './refusedSave';
import { opensOf, stepName, stepOf } from './steps';

const PROMPT_MS = 600;

/** What a photo kept on the device to be uploaded later says. */
export const PHOTO_KEPT = '照片已保存在本机，联网后自动上传';
const STEP = stepOf('EntryIndex');

/** Where a new member's input is kept before its first save gives it an id. */
const NEW_MEMBER = 'new';
/** The fields of step 1 that are kept when typed and not saved. */
const KEPT_FIELDS = INPUT_FIELDS;

/**
 * The state and the requests of intake step 1: the institution list of a station head, the loads
 * of the member, the photo upload and the save with its draft.
 */
export function useEntryIndex({ navigation, route }: ScreenProps<'EntryIndex'>) {
  const params = route.params;
  const mode = params.getMemberDetail;
  // Whether this screen continues a draft is decided once, when it opens: a draft that its own
  // first save creates does not make it reload.
  const [draftAtStart] = useState(currentDraft);
  const [state, setState] = useState<EntryState>(() =>
    mode === '录入' && draftAtStart ? stateOfDraft(draftAtStart) : initialState(mode, params.Val),
  );
  const { showPrompt, overlay } = usePrompt(PROMPT_MS);
  const stationHead = isStationHead();
  usePreloadScreens(opensOf(STEP));
  useEffect(preloadPhotoTools, []);

  // The fields changed here since the last save: a reload keeps them, as on the other steps.
  const changed = useRef(new Set<keyof EntryState>());
  // The revision of the member record that the form was loaded or last saved at.
  const revision = useRef<string | null>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const staleReload = useRef(false);

  const patch = useCallback((change: Partial<EntryState>) => {
    for (const key of Object.keys(change)) changed.current.add(key as keyof EntryState);
    setState((current) => ({ ...current, ...change }));
  }, []);

  /** Fills the form from the stored record, except what was changed here. */
  const fill = useCallback((stored: Partial<EntryState>) => {
    const kept = { ...stored };
    for (const key of changed.current) delete kept[key];
    setState((current) => ({ ...current, ...kept }));
  }, []);

  // What was typed here and not saved is kept on the device under the member (a new member's
  // under "new" until its first save), and put back when the screen opens again: at once for a
  // new member, over the loaded record otherwise.
  const recordOf = () => {
    const draft = currentDraft();
    if (mode === '录入') return draft ? draft.member_id : NEW_MEMBER;
    return params.member_id ?? '';
  };
  const kept = useKeptInput('EntryIndex', recordOf, mode === '录入');
  const restoreKept = useCallback(() => {
    kept.restoreOnce((values) => {
      const back: Partial<EntryState> = {};
      for (const field of KEPT_FIELDS) {
        if (typeof values[field] === 'string') Object.assign(back, { [field]: values[field] });
      }
      if (Object.keys(back).length > 0) {
        patch(back);
        showPrompt(true, RESTORED_NOTICE);
      }
    });
  }, [kept, patch, showPrompt]);
  useEffect(() => {
    const values: Record<string, string> = {};
    for (const field of KEPT_FIELDS) {
      if (changed.current.has(field)) values[field] = String(state[field]);
    }
    // Kept under the record as it is now: a first save moves the input to the new member.
    kept.keep(values);
  }, [kept, state]);
  // A new member has nothing to load: what was kept comes back at once.
  useEffect(() => {
    if (mode === '录入' && !draftAtStart) restoreKept();
  }, [draftAtStart, mode, restoreKept]);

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
      fill(identityFromDetail(withWaiting(recordOf(), detail)));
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
    if (mode !== '录入') setDraft(null);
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
    }, [draftAtStart, load, mode, release]),
  );

  // "清空" forgets the draft and closes the screen; the header's action calls this.
  useLayoutEffect(
    () =>
      setHeaderAction(route.key, () => {
        const draft = currentDraft();
        const staff = getUserData().id;
        if (draft) void dropUnsavedOf(staff, draft.member_id);
        const typed = unsavedKey(staff, 'EntryIndex', NEW_MEMBER);
        if (typed !== null) void dropUnsaved(typed);
        setDraft(null);
        navigation.goBack();
      }),
    [navigation, route.key],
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
      mode === '录入'
        ? draft
          ? draft.member_id
          : localId(kept.creationId())
        : (params.member_id ?? '');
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
    // Saved: nothing typed here is left to keep, under the new member's name or the member's.
    kept.drop();
    const context = stepOneContext(params, draftBefore, add_type, data);
    if (mode === '录入') {
      // Every save, not only the first, makes the draft a copy of what was just saved: the
      // screen comes back as the draft, and a copy of the first save would bring back the
      // first photo and the first input. The ids stay those of the first save.
      setDraft(
        draftBefore
          ? draftOf(state, draftBefore, draftBefore.Val)
          : draftOf(state, data, params.Val),
      );
    } else {
      // The spinner stays until the screen comes into view again and loads.
      saving.hold();
      setDraft(null);
    }
    navigation.navigate(STEP.next, context);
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
      ids.member_id === '' ? kept.creationId() : unnumbered ? creationOf(ids.member_id) : null;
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
            // What was typed for the new member is that member's, already registered.
            kept.drop();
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
              navigation.replace('EntryIndex', {
                getMemberDetail: '编辑',
                member_id: found.member_id,
                batch_id: found.batch_id,
                Val: false,
              });
            }
          },
        },
      ],
    });
  };

  return {
    state,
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
