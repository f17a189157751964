/*
 * Follows saves through the outbox as the upload list shows them, in the running app. A save is
 * submitted while the scripted service fails as if offline, then the service is switched to answer
 * and sendNow tries again, which leaves a refused entry to open or delete. A last group holds a
 * photo upload open and feeds it byte counts. The tests check both the screen and entries(),
 * because a row's text alone does not prove what is still stored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { navigationRef } from '../../../navigation/navigation';
import { entries, sendNow, submit } from '../../../service/outbox';
import { uploadProgressOf } from '../../../service/uploadProgress';
import { FakeXhr } from '../../../test/fakeXhr';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  memberDetail,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../../test/scriptedService';

installFakeClock();

/**
 * Stands in for the system dialog: nothing is shown, and the recorded arguments let a test read
 * the title and press a button by calling its onPress.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** Step 3 of member 12, saved with no network; later sends get `answer`. */
async function waitingSave(answer: () => Answer) {
  // Starts false so that the first send fails and the save stays in the outbox; it turns true
  // after submit has finished, and later sends then reach answer(). Reads of the member succeed
  // throughout, so the step can still load its record.
  let online = false;
  scriptService((request) => {
    if (request.Action === 'member_getMemberDetail') return ok({ data: memberDetail });
    if (request.Action !== 'member_memberAddOrEdit') return ok({ data: [] });
    return online ? answer() : new TypeError('offline');
  });
  await startApp(staffRecord);
  await act(async () => {
    await submit({
      action: 'member_memberAddOrEdit',
      request: {
        Action: 'member_memberAddOrEdit',
        batch_id: '31',
        staff_id: '7',
        add_type: '1',
        cardid: '110101195003070019',
        member_id: '12',
        experience: '下棋'.repeat(200),
        token: '',
      } as never,
      member: 12,
      slot: 'EntryNextSeven',
      step: '第3步 基本信息',
      revision: null,
      name: '张桂兰',
    });
  });
  online = true;
}

describe('the list of what waits', () => {
  it('shows a refused save in words, opens its step to correct it, and keeps it until then', async () => {
    await waitingSave(() => refused(2005, '兴趣爱好过长'));
    fireEvent.press(screen.getByRole('button', { name: '待上传 1 项' }));
    await advance();
    // Needed because the entry has already failed once and waits for its next try; this sends it
    // now and brings the refusal.
    act(() => sendNow());
    await advance(1000);
    expect(screen.getByText('未能上传')).toBeTruthy();
    // The service's own message comes first, followed by the advice on how to correct it.
    expect(screen.getByText('兴趣爱好过长（请打开该步骤修改后重新保存）')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '打开张桂兰的第3步 基本信息' }));
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryNextSeven');
    // The step shows what the refused save held, over the record, to correct it.
    expect(screen.getByLabelText('兴趣爱好').props.value).toBe('下棋'.repeat(200));
    // Opening the step does not take the entry out; it stays until a new save replaces it or it is
    // deleted.
    expect(entries()).toHaveLength(1);
  });

  it('opens a save refused as stale as a change to what it was made from, the clash shown', async () => {
    let online = false;
    // The service's record now has the name 张桂香 and the address 西湖路1号, unlike what the save was
    // made from, so the form has three versions to bring together.
    scriptService((request) => {
      if (request.Action === 'member_getMemberDetail') {
        return ok({ data: { ...memberDetail, name: '张桂香', address: '西湖路1号' } });
      }
      if (request.Action !== 'member_memberAddOrEdit') return ok({ data: [] });
      return online ? refused(3004, '该记录已在其他设备上修改') : new TypeError('offline');
    });
    await startApp(staffRecord);
    // Builds both the request and its base, so the two differ in nothing but the name and address
    // passed in.
    const save = (member_name: string, address: string) => ({
      Action: 'member_memberAddOrEdit',
      batch_id: '31',
      staff_id: '7',
      add_type: '1',
      member_id: '12',
      member_name,
      cardid: '110101195003070019',
      address,
      token: '',
    });
    await act(async () => {
      // base is what the form held before the change. Against it, the request changes the name
      // alone, because both carry 东湖路8号.
      await submit({
        action: 'member_memberAddOrEdit',
        // The phone changed the name only; the tablet meanwhile the name and the address.
        request: save('张桂芝', '东湖路8号') as never,
        base: save(String(memberDetail.name), '东湖路8号'),
        member: 12,
        slot: 'EntryIndex',
        step: '第1步 身份信息',
        revision: '"1"',
        name: '张桂芝',
      });
    });
    online = true;
    fireEvent.press(screen.getByRole('button', { name: '待上传 1 项' }));
    await advance();
    act(() => sendNow());
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: '打开张桂芝的第1步 身份信息' }));
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryIndex');
    // The name was changed on both sides, so the phone's 张桂芝 stays in the field and both values
    // are shown as a clash. The address was changed by the service's side alone, so 西湖路1号 is taken
    // without one.
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂芝');
    expect(screen.getByLabelText('具体地址').props.value).toBe('西湖路1号');
    expect(screen.getByText('其他设备已保存：张桂香')).toBeTruthy();
    expect(screen.getByText('本机修改：张桂芝')).toBeTruthy();
  });

  it('deletes a refused save only after asking', async () => {
    await waitingSave(() => refused(3002, '客户不存在'));
    fireEvent.press(screen.getByRole('button', { name: '待上传 1 项' }));
    await advance();
    act(() => sendNow());
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: '删除张桂兰的第3步 基本信息' }));
    // Alert.alert takes the title first and the buttons third. The last call is read because the
    // spy is shared by the tests of this file.
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    expect(alert.mock.calls.at(-1)?.[0]).toBe('删除后该步骤的修改将丢失，确定删除吗?');
    // The cancel button need not have a handler, hence the optional call; either way the entry
    // must still be stored.
    act(() => buttons.find((button) => button.text === '取消')?.onPress?.());
    expect(entries()).toHaveLength(1);
    act(() => buttons.find((button) => button.text === '删除')?.onPress?.());
    await advance();
    expect(entries()).toHaveLength(0);
    expect(screen.getByText('全部内容已上传')).toBeTruthy();
  });
});

describe('a photo being uploaded', () => {
  it.each([
    [
      'answered, leaves the list',
      ok({ url: 'http://127.0.0.1:8080/uploads/p1.jpg', fullname: 'p1.jpg' }),
      null,
    ],
    ['with no answer, waits to be sent again', new TypeError('offline'), '等待重试'],
  ])('shows its bytes as they go out and, %s', async (_case, answer, after) => {
    // Receives the resolver of the pending upload, so the test decides when the answer arrives.
    // The empty function is there until the request is made.
    let release: (value: Answer) => void = () => undefined;
    scriptService((request) =>
      request.Action === 'upload_uploadres'
        ? new Promise<Answer>((resolve) => (release = resolve))
        : ok({ data: [] }),
    );
    await startApp(staffRecord);
    // The promise is not awaited: the answer is held back until release, and the test has to look
    // at the list before that.
    act(() => {
      void submit({
        action: 'upload_uploadres',
        request: { Action: 'upload_uploadres', uri: 'file:///photo.jpg', mimeType: 'image/jpeg' },
        member: 12,
        slot: 'EntryIndex:photo',
        step: '第1步 头像',
        revision: null,
        name: '张桂兰',
      });
    });
    await advance();
    fireEvent.press(screen.getByRole('button', { name: '待上传 1 项' }));
    await advance();
    // Sent, and no byte counted yet.
    expect(screen.getByText('上传中…')).toBeTruthy();

    const upload = FakeXhr.made.at(-1)!;
    // Sizes are in units of 1024 bytes with one decimal: 12,595 / 1024 is 12.3 and 81,920 / 1024
    // is 80.0.
    act(() => upload.progress(12_595, 81_920));
    expect(screen.getByText('上传中 12.3 KB / 80.0 KB')).toBeTruthy();
    expect(screen.getByLabelText('张桂兰 第1步 头像 上传中 12.3 KB / 80.0 KB')).toBeTruthy();
    // All bytes being out does not finish the upload: the row stays, still as uploading, until the
    // service answers.
    act(() => upload.progress(81_920, 81_920));
    expect(screen.getByText('上传中 80.0 KB / 80.0 KB')).toBeTruthy();

    // Taken before the answer, since a successful one removes the entry and its id could no longer
    // be read.
    const { id } = entries()[0];
    release(answer);
    await advance();
    if (after === null) {
      expect(entries()).toEqual([]);
      expect(screen.getByText('全部内容已上传')).toBeTruthy();
    } else {
      expect(screen.getByText(after)).toBeTruthy();
    }
    // Counted no longer: the next try starts from its first byte.
    expect(uploadProgressOf(id)).toBeNull();
    // The pattern matches the plain "上传中…" as well as the form with sizes, so neither may remain.
    expect(screen.queryByText(/^上传中/)).toBeNull();
  });
});
