import { useReducer, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../app/AppConfig';
import { goTo, resetTo } from '../../app/navigation';
import { acceptSession, toSessionRecord } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';
import { Theme } from '../../app/Theme';
import { Code } from '../../../contract/codes';
import { isOk, post } from '../../service/ServiceClient';
import { PromptOverlay } from '../../ui/PromptBox';
import { screen } from '../../ui/UiUtil';
import { usePrompt } from '../../ui/usePrompt';
import { useAlive, useTimers } from '../../ui/useTimers';

/** A mobile number: "1", then 3, 4, 5, 7 or 8, then nine digits. */
export const MOBILE_NUMBER = /^1[34578]\d{9}$/;

/** Prompts on this screen stay up this long. */
const PROMPT_MS = 800;
/** Prompts that follow an answer or a refused tap wait this long. */
const PROMPT_DELAY_MS = 500;
/** The code button counts down from this many seconds. */
export const COUNTDOWN_SECONDS = 119;

interface InputRow {
  name: string;
  img: ImageSourcePropType;
  maxLength: number;
  val: string;
  imgRemoveStatus: boolean;
  imgRemove: ImageSourcePropType;
}

interface PhoneRow extends InputRow {
  /** A code has been sent from this screen; once true it stays true. */
  but: boolean;
}

interface CodeRow extends InputRow {
  git: string;
  timerCount: number;
  timerCountShow: boolean;
}

interface LandingState {
  terms: boolean;
  view: {
    navigationName: string;
    input: [PhoneRow, CodeRow];
    but: { name: string; status: boolean; opacity: number };
  };
}

type Row = 0 | 1;

type LandingAction =
  | { type: 'typed'; row: Row; text: string }
  | { type: 'cleared'; row: Row }
  | { type: 'termsTicked' }
  | { type: 'countdownStarted' }
  | { type: 'tick'; count: number }
  | { type: 'countdownEnded' };

const qingchu = require('../../Img/qingchu.png');

export const initialLandingState: LandingState = {
  terms: false,
  view: {
    navigationName: '登录',
    input: [
      {
        name: '账号',
        img: require('../../Img/zhanghao.png'),
        maxLength: 11,
        val: '',
        imgRemoveStatus: false,
        imgRemove: qingchu,
        but: false,
      },
      {
        name: '验证码',
        img: require('../../Img/yanzma.png'),
        maxLength: 6,
        val: '',
        imgRemoveStatus: false,
        imgRemove: qingchu,
        git: '获取验证码',
        timerCount: 120,
        timerCountShow: false,
      },
    ],
    but: { name: '登录', status: false, opacity: 0.5 },
  },
};

function withRow<R extends Row>(
  state: LandingState,
  row: R,
  change: Partial<LandingState['view']['input'][R]>,
): LandingState['view']['input'] {
  const input = [...state.view.input] as LandingState['view']['input'];
  input[row] = { ...input[row], ...change } as LandingState['view']['input'][R];
  return input;
}

const enabled = { status: true, opacity: 1 };
const disabled = { status: false, opacity: 0.5 };

export function landingReducer(state: LandingState, action: LandingAction): LandingState {
  const view = state.view;
  switch (action.type) {
    case 'typed': {
      const input = withRow(state, action.row, {
        val: action.text,
        imgRemoveStatus: action.text !== '',
      });
      // Typing enables the button once a code was sent and more than three characters are in
      // the code row; it never disables it.
      const ready = input[1].val.length > 3 && input[0].but;
      return {
        ...state,
        view: { ...view, input, but: ready ? { ...view.but, ...enabled } : view.but },
      };
    }
    case 'cleared': {
      // The phone row keeps its number while the countdown runs.
      if (action.row === 0 && view.input[1].timerCountShow) return state;
      const input = withRow(state, action.row, { val: '', imgRemoveStatus: false });
      return { ...state, view: { ...view, input, but: { ...view.but, ...disabled } } };
    }
    case 'termsTicked':
      return { ...state, terms: true };
    case 'countdownStarted': {
      const phone = withRow(state, 0, { but: true });
      const input = withRow({ ...state, view: { ...view, input: phone } }, 1, {
        timerCount: COUNTDOWN_SECONDS,
        timerCountShow: true,
      });
      return { ...state, view: { ...view, input } };
    }
    case 'tick':
      return {
        ...state,
        view: { ...view, input: withRow(state, 1, { timerCount: action.count }) },
      };
    case 'countdownEnded':
      return {
        ...state,
        view: {
          ...view,
          input: withRow(state, 1, { timerCount: 120, timerCountShow: false, git: '重新获取' }),
        },
      };
  }
}

/** The sign-in screen with the mobile number and an SMS code. */
export function LandingIndex() {
  const [state, dispatch] = useReducer(landingReducer, initialLandingState);
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const timers = useTimers();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  // The two guards are refs, so that a second tap before the next render already sees them.
  const repeatCode = useRef(true);
  const user_apploginShow = useRef(false);

  const codeRow = state.view.input[1];

  const startCountdown = () => {
    dispatch({ type: 'countdownStarted' });
    let count = COUNTDOWN_SECONDS;
    const id = timers.every(1000, () => {
      count -= 1;
      if (count <= 0) {
        timers.cancel(id);
        dispatch({ type: 'countdownEnded' });
      } else {
        dispatch({ type: 'tick', count });
      }
    });
  };

  const requestCode = (telno: string) => {
    if (!repeatCode.current) return;
    repeatCode.current = false;
    dispatch({ type: 'termsTicked' });
    void post({ Action: 'sms_getverifycode', telno }).then((answer) => {
      if (!alive.current) return;
      repeatCode.current = true;
      if (isOk(answer)) {
        startCountdown();
      } else if (Number(answer.returnValue) === Code.phoneWrongForm) {
        later(PROMPT_DELAY_MS, () => showPrompt(true, '手机号码格式不对'));
      } else {
        later(PROMPT_DELAY_MS, () => showPrompt(true, '验证码请求失败，请稍后再试！'));
      }
    });
  };

  const onCodeButton = () => {
    const [phone, code] = state.view.input;
    if (code.timerCountShow) return;
    if (MOBILE_NUMBER.test(phone.val)) requestCode(phone.val);
    else later(PROMPT_DELAY_MS, () => showPrompt(true, '请输入正确的手机号'));
  };

  const signIn = () => {
    const [phone, code] = state.view.input;
    // A new sign-in starts from no stored session, even while one is pending.
    void SessionStore.remove();
    if (user_apploginShow.current) return;
    user_apploginShow.current = true;
    showPrompt(true, '登陆中...', null);
    void post({ Action: 'user_applogin', phone: phone.val, verycode: code.val, appid: 1 }).then(
      (answer) => {
        if (!alive.current) return;
        showPrompt(false);
        user_apploginShow.current = false;
        if (isOk(answer)) {
          const record = toSessionRecord(answer.returnData);
          acceptSession(record);
          void SessionStore.save(record);
          resetTo('Tab');
        }
        // After a success the screen is gone by then, and the message with it.
        later(PROMPT_DELAY_MS, () => showPrompt(true, answer.returnMsg ?? ''));
      },
    );
  };

  const onSignInButton = () => {
    if (state.view.but.status) signIn();
  };

  const openAgreement = (route: 'UserAgreement' | 'Agreement') => {
    dispatch({ type: 'termsTicked' });
    goTo(route);
  };

  const ios = AppConfig.phone === 'ios' || AppConfig.phone === 'iosIpad';

  return (
    <View style={styles.page}>
      {/* The status bar keeps the theme colour on this screen without a header bar. */}
      <View style={{ height: insets.top, backgroundColor: Theme.themeCololr }} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {ios && <View style={{ height: screen(76) }} />}
        <Text style={styles.title} accessibilityRole="header">
          {state.view.navigationName}
        </Text>

        {state.view.input.map((row, index) => {
          const rowIndex = index as Row;
          return (
            <View key={row.name} style={styles.inputRow}>
              <Image source={row.img} style={styles.rowIcon} resizeMode="contain" />
              <TextInput
                style={styles.input}
                value={row.val}
                placeholder={row.name}
                placeholderTextColor="#b3b3b3"
                keyboardType="number-pad"
                maxLength={row.maxLength}
                accessibilityLabel={row.name}
                onChangeText={(text) => dispatch({ type: 'typed', row: rowIndex, text })}
              />
              {row.imgRemoveStatus && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={'清除' + row.name}
                  hitSlop={8}
                  onPress={() => dispatch({ type: 'cleared', row: rowIndex })}
                >
                  <Image source={row.imgRemove} style={styles.clearIcon} />
                </Pressable>
              )}
              {rowIndex === 1 && (
                <Pressable
                  accessibilityRole="button"
                  onPress={onCodeButton}
                  style={styles.codeButton}
                >
                  <Text style={[styles.codeText, codeRow.timerCountShow && styles.codeTextBusy]}>
                    {codeRow.timerCountShow ? `${codeRow.timerCount}s` : codeRow.git}
                  </Text>
                </Pressable>
              )}
            </View>
          );
        })}

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !state.view.but.status }}
          onPress={onSignInButton}
          style={[styles.signIn, { opacity: state.view.but.opacity }]}
        >
          <Text style={styles.signInText}>{state.view.but.name}</Text>
        </Pressable>

        <View style={styles.terms}>
          <Image
            source={
              state.terms
                ? require('../../Img/Landing/xuanzhog_bt.png')
                : require('../../Img/Landing/kuang_bt.png')
            }
            style={styles.tick}
            accessibilityLabel={state.terms ? '已同意' : '未同意'}
          />
          <Text style={styles.termsText}>
            注册/登录即代表同意
            <Text style={styles.link} onPress={() => openAgreement('UserAgreement')}>
              《隐私条款》
            </Text>
            和
            <Text style={styles.link} onPress={() => openAgreement('Agreement')}>
              《用户协议》
            </Text>
          </Text>
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => goTo('IdGo')}
          style={styles.passwordLink}
        >
          <Text style={styles.passwordText}>账号密码登陆</Text>
        </Pressable>
      </ScrollView>
      <PromptOverlay {...overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: screen(44), paddingBottom: screen(60) },
  title: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 2 * Theme.size,
    color: '#333',
    marginTop: screen(90),
    marginBottom: screen(80),
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: screen(96),
    borderWidth: 1,
    borderColor: '#e3e3e3',
    borderRadius: screen(48),
    paddingLeft: screen(30),
    paddingRight: screen(20),
    marginBottom: screen(36),
  },
  rowIcon: { width: screen(36), height: screen(36), marginRight: screen(20) },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: Theme.size + 6,
    color: '#333',
    paddingVertical: 0,
    height: '100%',
  },
  clearIcon: { width: screen(30), height: screen(30), marginHorizontal: screen(12) },
  codeButton: {
    paddingLeft: screen(20),
    borderLeftWidth: 1,
    borderLeftColor: '#e3e3e3',
    height: screen(50),
    justifyContent: 'center',
    minWidth: screen(150),
    alignItems: 'center',
  },
  codeText: { fontSize: Theme.size + 4, color: Theme.themeTextColor },
  codeTextBusy: { color: '#999' },
  signIn: {
    marginTop: screen(40),
    height: screen(96),
    borderRadius: screen(48),
    backgroundColor: Theme.themeCololr,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signInText: { color: '#fff', fontSize: Theme.size + 8, fontWeight: 'bold' },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: screen(36) },
  tick: { width: screen(28), height: screen(28), marginRight: screen(10) },
  termsText: { flexShrink: 1, color: '#999', fontSize: Theme.size + 2 },
  link: { color: '#2e6ae2' },
  passwordLink: { alignSelf: 'center', marginTop: screen(60), padding: screen(10) },
  passwordText: { color: '#999', fontSize: Theme.size + 4 },
});
