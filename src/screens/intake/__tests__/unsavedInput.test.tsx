/*
 * Follows typed but unsaved input through the device's storage, using step 4 as the example. Most
 * tests type, unmount the app and open the step again to see what returns; the others check that a
 * save, another staff member and a sign-out do not leave it in view or in storage. Storage
 * outlives the unmount within a test and is cleared between tests.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';

import type { IntakeContext } from '../../../session/AppConfig';
import { goTo } from '../../../navigation/navigation';
import { intakeWith, next, openIntake, openStep, stepService } from '../../../test/intakeStep';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import { ok, staffRecord } from '../../../test/scriptedService';
import { RESTORED_NOTICE } from '../../../service/unsavedInput';

installFakeClock();

/**
 * Replacing the dialog keeps its call on record, so the sign-out test can take the buttons from it
 * and press one.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const context: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '编辑',
  Val: false,
};

// The step's save answers as every other request here: an empty list.
const service = () => stepService({ save: () => ok({ data: [] }) });

/** The keys of the device's intake store: the intakes under way, with what was typed. */
const kept = async () =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('intake:'));

/** Types on step 4 and then loses the app, as a kill or a reload does. */
async function typeAndLose() {
  service();
  await openStep('EntryNextTwo', context);
  fireEvent.changeText(screen.getByLabelText('次数'), '4');
  fireEvent.changeText(screen.getByLabelText('外出地点'), '菜市场');
  // Time has to pass before the unmount so that the typed input reaches storage.
  await advance();
  cleanup();
}

beforeEach(async () => {
  // An intake left by an earlier test would otherwise be restored in the next one.
  await AsyncStorage.clear();
});

describe('what was typed on a step and not saved', () => {
  it('comes back when the step opens again after the app was lost, with a notice', async () => {
    await typeAndLose();
    service();
    await openStep('EntryNextTwo', context);
    expect(screen.getByLabelText('次数').props.value).toBe('4');
    expect(screen.getByLabelText('外出地点').props.value).toBe('菜市场');
    expect(screen.getByText(RESTORED_NOTICE)).toBeTruthy();
    // The notice goes away by itself within three seconds, while the restored values stay in the
    // form.
    await advance(3000);
    expect(screen.queryByText(RESTORED_NOTICE)).toBeNull();
  });

  it('is deleted by the save, and the step then shows what is stored', async () => {
    await typeAndLose();
    const calls = service();
    await openStep('EntryNextTwo', context);
    await next();
    // The save is the last request but one, because moving on to the next step sends another after
    // it.
    expect(calls.sent.at(-2)).toMatchObject({ outtimes: '4', outdes: '菜市场' });
    expect(openIntake()?.typed).toEqual({});
  });

  it('is never shown to another staff member on the same device', async () => {
    await typeAndLose();
    service();
    // Another staff id on the same storage: the kept input is still there but must not be offered.
    await startApp({ ...staffRecord, id: 99, token: 'other' });
    act(() => {
      goTo('EntryNextTwo', { intake: intakeWith(context) });
    });
    await advance();
    // The outcome is stated as "not 4" because the field may well show a value from the loaded
    // record.
    expect(screen.getByLabelText('次数').props.value).not.toBe('4');
    expect(screen.queryByText(RESTORED_NOTICE)).toBeNull();
  });

  it('is deleted at sign-out, with no token kept in it', async () => {
    await typeAndLose();
    const [key] = await kept();
    // The raw stored text is searched, so a token would be found at whatever depth it was nested.
    expect(await AsyncStorage.getItem(key)).not.toContain(String(staffRecord.token));
    service();
    await startApp(staffRecord);
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The third argument of `Alert.alert` is the list of buttons; the last call is the sign-out
    // question.
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    // Signing out happens in the button's `onPress`, so the test calls it directly, inside `act`
    // because it updates the screen.
    act(() => buttons.find((button) => button.text === '确定')?.onPress?.());
    await advance();
    expect(await kept()).toEqual([]);
  });
});
