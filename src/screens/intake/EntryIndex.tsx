import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EntryMarker, EntryMode, ScreenProps } from '../../app/routes';
import { getUserData, isStationHead } from '../../app/session';
import { Theme } from '../../app/Theme';
import type { Institution, MemberDetail, NumLike } from '../../../contract/operations';
import { isOk, post, serializeError } from '../../service/ServiceClient';
import { uploadPhoto } from '../../service/upload';
import { BusyView } from '../../ui/BusyView';
import { showAlert } from '../../ui/Dialog';
import { ChoiceButtons, FormRow, InputRow, MainButton, PickerText } from '../../ui/form';
import { DatePicker } from '../../ui/DatePicker';
import { pickPhoto } from '../../ui/photoPicker';
import { PromptOverlay } from '../../ui/PromptBox';
import { formatDate, screen } from '../../ui/UiUtil';
import { usePrompt } from '../../ui/usePrompt';
import { useAlive } from '../../ui/useTimers';
import { WheelPicker } from '../../ui/WheelPicker';
import { MOBILE_NUMBER } from '../sign_in/LandingIndex';
import {
  asNumber,
  asText,
  currentDraft,
  setDraft,
  stepOneContext,
  stepOneIds,
  type Draft,
} from './protocol';
import { loadMember, showAnswer } from './useIntakeStep';

export const GENDERS = ['男', '女'] as const;
/** The gender codes by the position of their label. */
const GENDER_CODES = ['1', '0'];
export const SERVICE_TYPES = ['机构', '居家', '日托'] as const;
export const MEMBER_SOURCES = ['门店查询', '好邻居', '转介绍', '400', '网络'] as const;
export const PHOTO_SOURCES = ['使用相册', '使用相机'] as const;

/** Fifteen digits, or seventeen digits and a digit, "X" or "x". */
export const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

const PROMPT_MS = 600;
const BIRTH_DATE_START = '1950-01-01';
const NBSP3 = '\u00a0\u00a0\u00a0';

function todayText(): string {
  return formatDate(Date.now() / 1000).slice(0, 10);
}

/** The birth date in an identity-card number: "YYYY-MM-DD", or empty for any other length. */
export function birthFromIdCard(cardid: string): string {
  let digits = '';
  if (cardid.length === 15) digits = '19' + cardid.slice(6, 12);
  else if (cardid.length === 18) digits = cardid.slice(6, 14);
  if (!digits) return '';
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}`;
}

/** The state of step 1, which the draft copies whole. */
export interface EntryState {
  picture: string;
  fullname: string;
  member_name: string;
  cardid: string;
  gender: string;
  birth_time: string;
  home_phone: string;
  address: string;
  sevice_type: number | '';
  member_from: number | '';
  /** On this screen: the institutions a station head chooses from. */
  initialization: Institution[];
  initializationVal: string;
  initializationIndex: string;
  getMemberDetail: EntryMode;
  Val: EntryMarker;
}

function initialState(getMemberDetail: EntryMode, Val: EntryMarker): EntryState {
  return {
    picture: '',
    fullname: '',
    member_name: '',
    cardid: '',
    gender: '',
    birth_time: '',
    home_phone: '',
    address: '',
    sevice_type: '',
    member_from: '',
    initialization: [],
    initializationVal: '0',
    initializationIndex: '0',
    getMemberDetail,
    Val,
  };
}

/** Step 1's fields as read from the loaded member record. */
export function identityFromDetail(detail: MemberDetail): Partial<EntryState> {
  return {
    picture: detail.picture ?? '',
    member_name: asText(detail.name),
    cardid: asText(detail.cardid),
    home_phone: asText(detail.home_phone),
    address: asText(detail.address),
    birth_time: asText(detail.birth_time),
    gender: asText(detail.gender),
    sevice_type: asNumber(detail.sevice_type),
    member_from: asNumber(detail.member_from),
    initializationVal: asText(detail.organizationid),
  };
}

/** The draft's copy of the screen state, without the members the draft sets over it. */
function stateOfDraft(draft: Draft): EntryState {
  const { member_id: _member, batch_id: _batch, ...state } = draft;
  return state as unknown as EntryState;
}

type Picker = null | 'photo' | 'gender' | 'birth' | 'institution';

/** Intake step 1: the member's photo and identity. */
export function EntryIndex({ navigation, route }: ScreenProps<'EntryIndex'>) {
  const params = route.params;
  const mode = params.getMemberDetail;
  const [draftAtStart] = useState(currentDraft);
  const [state, setState] = useState<EntryState>(() =>
    mode === '录入' && draftAtStart ? stateOfDraft(draftAtStart) : initialState(mode, params.Val),
  );
  const [_View, set_View] = useState({ isShow: false });
  const [picker, setPicker] = useState<Picker>(null);
  const { showPrompt, overlay } = usePrompt(PROMPT_MS);
  const alive = useAlive();
  const saving = useRef(false);
  const stationHead = isStationHead();

  const patch = useCallback((change: Partial<EntryState>) => {
    setState((current) => ({ ...current, ...change }));
  }, []);

  /** Loads the member; the busy view goes off as soon as the request is out. */
  const load = useCallback(
    (member_id: NumLike) => {
      set_View({ isShow: false });
      void loadMember(member_id).then((detail) => {
        if (alive.current && detail) patch(identityFromDetail(detail));
      });
    },
    [alive, patch],
  );

  // "清空" forgets the draft and closes the screen; the header's action calls this parameter.
  useLayoutEffect(() => {
    navigation.setParams({
      navigatePress: () => {
        setDraft(null);
        navigation.goBack();
      },
    });
  }, [navigation]);

  useEffect(() => {
    if (mode !== '录入') setDraft(null);
    const loadUnlessNew = () => {
      if (mode !== '录入') load(params.member_id ?? '');
    };
    if (!stationHead) {
      loadUnlessNew();
      return;
    }
    void post({ Action: 'institution_getInstitutionAll', token: '' }).then((answer) => {
      if (!alive.current) return;
      if (isOk(answer)) patch({ initialization: answer.returnData.data ?? [] });
      else showAnswer(answer);
      loadUnlessNew();
    });
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (mode === '录入') {
        const draft = currentDraft();
        if (!draftAtStart || !draft) return;
        set_View({ isShow: false });
        setState((current) => ({ ...stateOfDraft(draft), initialization: current.initialization }));
        load(draft.member_id);
        return;
      }
      load(params.member_id ?? '');
    }, [draftAtStart, load, mode, params.member_id]),
  );

  const onCardid = (cardid: string) => patch({ cardid, birth_time: birthFromIdCard(cardid) });

  const choosePhoto = async (index: number) => {
    const image = await pickPhoto(index === 0 ? 'library' : 'camera');
    if (!image || !alive.current) return;
    set_View({ isShow: true });
    const result = await uploadPhoto(image);
    if (!alive.current) return;
    set_View({ isShow: false });
    if (!result.answered) {
      showAlert('提示', JSON.stringify(serializeError(result.error)));
      return;
    }
    if (isOk(result.envelope)) {
      patch({
        picture: result.envelope.returnData.url,
        fullname: result.envelope.returnData.fullname,
      });
    }
  };

  const chooseInstitution = (name: string) => {
    const index = state.initialization.findIndex((institution) => institution.name === name);
    if (index < 0) return;
    patch({
      initializationVal: asText(state.initialization[index].id),
      initializationIndex: String(index),
    });
  };

  const save = () => {
    if (saving.current) return;
    if (mode === '录入') {
      if (!ID_CARD.test(state.cardid)) return showPrompt(true, '身份证号码有误');
      if (!MOBILE_NUMBER.test(state.home_phone)) return showPrompt(true, '手机号码有误');
    }
    saving.current = true;
    set_View({ isShow: true });
    const draftBefore = currentDraft();
    const ids = stepOneIds(params, draftBefore);
    const request = {
      Action: 'member_memberAddOrEdit' as const,
      batch_id: ids.batch_id,
      staff_id: asText(getUserData().id),
      member_id: ids.member_id,
      add_type: ids.add_type,
      member_name: state.member_name,
      cardid: state.cardid,
      sevice_type: asText(state.sevice_type),
      home_phone: state.home_phone,
      address: state.address,
      birth_time: state.birth_time,
      gender: state.gender,
      picture: state.fullname,
      member_from: asText(state.member_from),
      organizationid: state.initializationVal,
      token: '',
    };
    void post(request).then((answer) => {
      if (!alive.current) return;
      saving.current = false;
      if (!isOk(answer)) {
        set_View({ isShow: false });
        showPrompt(true, answer.returnMsg ?? '');
        return;
      }
      const saved = answer.returnData.data;
      const context = stepOneContext(params, draftBefore, ids.add_type, saved);
      if (mode === '录入') {
        set_View({ isShow: false });
        if (!draftBefore) {
          setDraft({
            ...state,
            member_id: saved.member_id,
            batch_id: saved.batch_id,
            getMemberDetail: '录入',
            Val: params.Val,
          });
        }
      } else {
        // The busy view stays until the screen comes into view again and loads.
        setDraft(null);
      }
      navigation.navigate('NextOne', context);
    });
  };

  const institutionName =
    state.initialization.find((institution) => asText(institution.id) === state.initializationVal)
      ?.name ?? '';

  return (
    <View style={styles.page}>
      {_View.isShow ? (
        <BusyView />
      ) : (
        <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
          <FormRow label="头像">
            <View style={styles.photoCell}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="选择头像"
                onPress={() => setPicker('photo')}
              >
                <Image
                  source={
                    state.picture
                      ? { uri: state.picture }
                      : require('../../Img/icon/tupian_img.png')
                  }
                  style={styles.photo}
                />
              </Pressable>
            </View>
          </FormRow>
          <InputRow
            label="本人姓名"
            arrow
            value={state.member_name}
            placeholder="请输入姓名"
            onChangeText={(member_name) => patch({ member_name })}
          />
          <InputRow
            label="身份证"
            arrow
            value={state.cardid}
            placeholder="请输入身份证号码"
            keyboard="numeric"
            onChangeText={onCardid}
          />
          <FormRow label="性别" arrow>
            <View style={styles.right}>
              <PickerText
                label="性别"
                value={state.gender === '1' ? '男' : state.gender === '0' ? '女' : ''}
                hint="请选择性别"
                onPress={() => setPicker('gender')}
              />
            </View>
          </FormRow>
          <FormRow label="出生年月" arrow>
            <View style={styles.right}>
              {state.birth_time ? (
                <PickerText label="出生年月" value={state.birth_time} hint="" />
              ) : (
                <PickerText
                  label="出生年月"
                  value=""
                  hint="请选择"
                  onPress={() => setPicker('birth')}
                />
              )}
            </View>
          </FormRow>
          <InputRow
            label="手机号码"
            arrow
            value={state.home_phone}
            placeholder="请输入家庭电话"
            keyboard="numeric"
            onChangeText={(text) => patch({ home_phone: text.replace(/\D/g, '') })}
          />
          <InputRow
            label="具体地址"
            arrow
            value={state.address}
            placeholder="请输入具体地址"
            onChangeText={(address) => patch({ address })}
          />
          <FormRow label="服务类型" stacked>
            <ChoiceButtons
              options={SERVICE_TYPES}
              value={state.sevice_type}
              onChange={(sevice_type) => patch({ sevice_type })}
            />
          </FormRow>
          <FormRow label="客户来源" stacked>
            <ChoiceButtons
              options={MEMBER_SOURCES}
              value={state.member_from}
              onChange={(member_from) => patch({ member_from })}
            />
          </FormRow>
          {stationHead && (
            <View style={styles.institution}>
              <Text style={styles.institutionText}>
                所属机构{NBSP3}
                <Text style={styles.institutionName}>{institutionName}</Text>
              </Text>
              {state.initialization.length > 0 && (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setPicker('institution')}
                  style={styles.dropdown}
                >
                  <Text style={styles.dropdownText}>下拉列表</Text>
                  <Image
                    source={require('../../Img/my/jth_icon.png')}
                    style={styles.dropdownArrow}
                    resizeMode="contain"
                  />
                </Pressable>
              )}
            </View>
          )}
          <MainButton title="下一步" onPress={save} />
        </ScrollView>
      )}

      <WheelPicker
        visible={picker === 'photo'}
        title="请选择图片"
        items={[...PHOTO_SOURCES]}
        selectedIndex={0}
        onCancel={() => setPicker(null)}
        onConfirm={(index) => {
          setPicker(null);
          void choosePhoto(index);
        }}
      />
      <WheelPicker
        visible={picker === 'gender'}
        title="请选择性别"
        items={[...GENDERS]}
        selectedIndex={0}
        onCancel={() => setPicker(null)}
        onConfirm={(index) => {
          setPicker(null);
          patch({ gender: GENDER_CODES[index] });
        }}
      />
      <DatePicker
        visible={picker === 'birth'}
        title="请选择"
        // Members are elderly: the wheel opens in their decades, and no later than today.
        value={BIRTH_DATE_START}
        maximumDate={todayText()}
        onCancel={() => setPicker(null)}
        onConfirm={(birth_time) => {
          setPicker(null);
          patch({ birth_time });
        }}
      />
      <WheelPicker
        visible={picker === 'institution'}
        title="请选择所属机构"
        items={state.initialization.map((institution) => institution.name)}
        selectedIndex={Number(state.initializationIndex) || 0}
        onCancel={() => setPicker(null)}
        onConfirm={(_index, name) => {
          setPicker(null);
          chooseInstitution(name);
        }}
      />
      <PromptOverlay {...overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  photoCell: { flex: 1, alignItems: 'flex-end', paddingVertical: screen(16) },
  photo: {
    width: screen(110),
    height: screen(110),
    borderRadius: screen(55),
    backgroundColor: '#f2f2f2',
  },
  right: { flex: 1, alignItems: 'flex-end' },
  institution: {
    paddingHorizontal: screen(30),
    paddingVertical: screen(24),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  institutionText: { fontSize: Theme.size + 5, color: '#333' },
  institutionName: { color: '#999' },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: screen(16),
    paddingVertical: screen(8),
  },
  dropdownText: { fontSize: Theme.size + 4, color: '#666' },
  dropdownArrow: {
    width: screen(12),
    height: screen(22),
    marginLeft: screen(10),
    transform: [{ rotate: '90deg' }],
  },
});
