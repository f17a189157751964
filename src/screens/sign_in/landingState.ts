import type { ImageSourcePropType } from 'react-native';

/**
 * The state of the SMS sign-in screen and its transitions: the two input rows with their clear
 * icons, the code button's countdown, the sign-in button's switch and the agreement mark.
 */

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

export interface LandingState {
  terms: boolean;
  view: {
    navigationName: string;
    input: [PhoneRow, CodeRow];
    but: { name: string; status: boolean; opacity: number };
  };
}

/** The phone row, 0, or the code row, 1. */
export type Row = 0 | 1;

export type LandingAction =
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
