/*
 * Runs step 1 of the intake inside the started app against a scripted service, and checks what is
 * sent, shown and kept on the device. A test builds its service, starts the app, fills the form
 * and presses the next button; advance then moves the fake clock so that answers and timers can
 * run. The sent saves are read back from the recorded calls. Tests of a lost app unmount the
 * screens, close the stores in memory and start again, so what they find afterwards has come from
 * the device.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { goTo, navigationRef } from '../../../navigation/navigation';
import { closeIntakes, startIntake, unfinishedNewMember } from '../../../service/intakeStore';
import { draftNow, openIntake, saves, stepService } from '../../../test/intakeStep';
import {
  advance,
  drawWheels,
  installFakeClock,
  startApp,
  wheelColumn,
  wheelEntry,
} from '../../../test/renderApp';
import { pickPhoto } from '../../../ui/photoPicker';
import { CHANGED_ELSEWHERE } from '../../../ui/refusals';
import { RESTORED_NOTICE } from '../../../service/unsavedInput';
import { closeOutbox, createdIds, entries } from '../../../service/outbox';
import { KEPT_ON_DEVICE } from '../../../ui/notice';
import { PHOTO_KEPT } from '../useEntryIndex';
import {
  Reply,
  memberDetail,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';

// The system's picker cannot run here: it hands over a photo as the picker and its crop would.
jest.mock('../../../ui/photoPicker', () => ({
  pickPhoto: jest.fn(),
  preloadPhotoTools: jest.fn(),
}));

// With the clock faked, advance decides how much time passes, so the 600 ms prompt, the 8 s wait
// and the 30 s send limit are crossed without waiting for them.
installFakeClock();

/**
 * The replacement shows nothing and presses nothing, so a dialog stays unanswered until a test
 * picks a button from the recorded call through pressInDialog.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * What a test wants answered differently; a member left out keeps the default answer of service().
 */
interface Script {
  /**
   * A promise is allowed too, so that a test can leave a save without an answer.
   */
  save?: (request: SentRequest) => Answer | Promise<Answer>;
  detail?: () => Answer;
  institutions?: () => Answer;
}

/**
 * sentHeaders runs parallel to sent, so the index of a request in one is its index in the other.
 * An index outside the list gives undefined.
 */
const keyOf = (calls: { sentHeaders: Record<string, string>[] }, index: number) =>
  calls.sentHeaders[index]?.['Idempotency-Key'];

/**
 * The ids that the service gives a new member. They come back as numbers, and a later save sends
 * them as the text "90" and "50".
 */
const saved = { batch_id: 90, member_id: 50, cardid: '110101195003070019' };

/**
 * saveReply takes the place of script.save when both are given. The tests with revisions use it
 * because they must read the request's If-Match header.
 */
function service(
  script: Script = {},
  saveReply?: (request: SentRequest, headers: Record<string, string>) => Answer,
) {
  // Each upload is stored under a new name, as the service does.
  let uploads = 0;
  return stepService({
    load: script.detail,
    save: saveReply ?? script.save ?? (() => ok({ data: saved }, '保存成功')),
    other: (request) => {
      switch (request.Action) {
        case 'upload_uploadres':
          // Counted before the reply is built, so the first upload is p1.jpg and the second
          // p2.jpg; the number in a save's picture tells which photo it names. The count starts
          // again with each call of service().
          uploads += 1;
          return ok({
            url: `http://127.0.0.1:8080/uploads/p${uploads}.jpg`,
            fullname: `p${uploads}.jpg`,
          });
        case 'appinit_appinit':
          return ok();
        case 'institution_getInstitutionAll':
          // Ids 2 and 3 carry the same name, so a choice made by name could not tell them apart;
          // the tests check the id that is sent.
          return script.institutions
            ? script.institutions()
            : ok({
                data: [
                  { id: 1, name: '阳光中心' },
                  { id: 2, name: '东湖站' },
                  { id: 3, name: '东湖站' },
                ],
              });
        case 'member_getItemUnfinishList':
          // The entry behind the recent operations: opened for editing, its id 31 becomes the
          // batch_id and its memberid "12" the member_id of the save.
          return ok({
            data: [
              {
                id: 31,
                memberid: '12',
                member_name: '张桂兰',
                home_phone: '13912345678',
                create_time: '2026-12-20 09:30',
                update_time: '',
              },
            ],
          });
        default:
          // A request without a case above is refused with its action in the message, so an
          // unplanned one does not pass as a success.
          return refused(2003, 'unexpected ' + request.Action);
      }
    },
  });
}

/**
 * The record decides who is signed in; the tests with roll "1" get the institution row. When an
 * unfinished new member is kept, the press brings up a dialog instead of the form, and the test
 * has to answer it with pressInDialog.
 */
async function openNewIntake(record = staffRecord) {
  await startApp(record);
  fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
  await advance();
}

/**
 * Opens a wheel, takes an entry and confirms it. The order matters, because the entry can be found
 * once the wheel is open.
 */
function choose(control: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: control }));
  fireEvent.press(wheelEntry(entry));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

/**
 * The defaults pass the checks of step 1. The default phone is typed with a dash and a blank,
 * which the form drops, leaving its eleven digits. Tests that need a second member pass another
 * card and phone.
 */
function fillIdentity(cardid = '110101195003070019', phone = '139-1234 5678') {
  fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂兰');
  fireEvent.changeText(screen.getByLabelText('身份证'), cardid);
  fireEvent.changeText(screen.getByLabelText('手机号码'), phone);
  fireEvent.changeText(screen.getByLabelText('具体地址'), '东湖路8号');
  // These three choices are sent as codes: 女 as gender "0", 居家 as sevice_type "1" and 网络 as
  // member_from "4".
  choose('性别', '女');
  fireEvent.press(screen.getByRole('button', { name: '居家' }));
  fireEvent.press(screen.getByRole('button', { name: '网络' }));
}

const next = () => fireEvent.press(screen.getByRole('button', { name: '下一步' }));

/** Presses `text` in the latest system dialog titled `title`. */
function pressInDialog(title: string, text: string) {
  // One test can bring up the same dialog twice, as the one about a registered card does; the last
  // call holds the buttons that belong to the present state.
  const call = alert.mock.calls.filter(([shown]) => shown === title).at(-1);
  const buttons = (call?.[2] ?? []) as AlertButton[];
  const button = buttons.find((each) => each.text === text);
  if (!button) throw new Error(`no "${text}" in the dialog "${title}"`);
  // The handler runs outside fireEvent, so act is needed for React to apply its updates before the
  // test reads the screen.
  act(() => button.onPress?.());
}

/**
 * More than one label can match the pattern, and the first is pressed. The callers then advance
 * 1000 ms to let the screen change finish.
 */
const back = () => fireEvent.press(screen.getAllByLabelText(/返回|Go back|back/i)[0]);

/** Picks a photo from the picture library and lets its upload answer. */
async function choosePhoto() {
  // Queued before the presses below, because the picker is asked during them. The value serves a
  // single pick, so a second call of choosePhoto queues its own.
  jest
    .mocked(pickPhoto)
    .mockResolvedValueOnce({ uri: 'file:///photo.jpg', mimeType: 'image/jpeg' });
  fireEvent.press(screen.getByRole('button', { name: '选择头像' }));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await advance();
}

beforeEach(() => {
  // Calls left from an earlier test would satisfy pressInDialog and the alert checks of the next
  // one. mockClear drops the calls and keeps the replacement that does nothing.
  alert.mockClear();
});

describe('step 1 in "录入"', () => {
  // Both answers report success, but neither holds a member_id or batch_id, and without these the
  // later steps would have no member to save under.
  it.each([
    ['no record', ok(null, '保存成功')],
    ['a record without the ids', ok({ data: { cardid: '110101195003070019' } }, '保存成功')],
  ])('takes a success with %s as a save not done, and keeps the input', async (_case, answer) => {
    service({ save: () => answer });
    await openNewIntake();
    fillIdentity();
    next();
    await advance();
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '保存未成功，请稍后重试',
      expect.anything(),
      expect.anything(),
    );
    // Still on step 1 with the name in place, so the user can press again without typing anything
    // twice.
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryIndex');
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
  });

  it('sends a new member with every field as text, in order, and opens step 2', async () => {
    const calls = service();
    await openNewIntake();
    expect(screen.getByText('清空')).toBeTruthy();
    fillIdentity();
    // Nobody entered this day: it comes from the card, whose seventh to fourteenth characters are
    // the year, month and day.
    expect(screen.getByText('1950-03-07')).toBeTruthy();
    expect(screen.getByLabelText('手机号码').props.value).toBe('13912345678');
    next();
    await advance();
    // The entries are compared as a list because toEqual ignores the order of an object's keys;
    // this way a field that moves fails the test as well as one that changes. A new member goes
    // out with batch_id "0" and an empty member_id.
    expect(Object.entries(saves(calls)[0])).toEqual([
      ['Action', 'member_memberAddOrEdit'],
      ['batch_id', '0'],
      ['staff_id', '7'],
      ['member_id', ''],
      ['add_type', '1'],
      ['member_name', '张桂兰'],
      ['cardid', '110101195003070019'],
      ['sevice_type', '1'],
      ['home_phone', '13912345678'],
      ['address', '东湖路8号'],
      ['birth_time', '1950-03-07'],
      ['gender', '0'],
      ['picture', ''],
      ['member_from', '4'],
      ['organizationid', '0'],
      ['client_id', expect.stringMatching(/^[0-9a-f-]{36}$/)],
      ['token', 'tok-7'],
    ]);
    expect(screen.getByText('紧急联系人')).toBeTruthy();
    // Step 2 loads the member by the id from the save's answer, which is a number here; opened
    // from the recent operations, the id is the text "12".
    expect(calls.sent.at(-1)).toEqual({
      Action: 'member_getMemberDetail',
      token: 'tok-7',
      member_id: 50,
    });
    expect(draftNow()).toMatchObject({
      member_id: 50,
      batch_id: 90,
      getMemberDetail: '录入',
      Val: '录入',
      member_name: '张桂兰',
    });
  });

  // The first card has 17 characters and the second ends in Y, so both fail on the card. The third
  // ends in a small x and the fourth has the old 15 digits: both cards pass, and the phone is what
  // fails, first with ten digits and then with a prefix that is not accepted.
  it.each([
    ['11010119500307001', '13912345678', '身份证号码有误'],
    ['11010119500307001Y', '13912345678', '身份证号码有误'],
    ['11010119500307001x', '1391234567', '手机号码有误'],
    ['110101500307001', '16912345678', '手机号码有误'],
  ])(
    'refuses card %p with phone %p: "%s" for 600 ms, sending nothing',
    async (cardid, phone, text) => {
      const calls = service();
      await openNewIntake();
      fillIdentity(cardid, phone);
      next();
      await advance();
      expect(screen.getByText(text)).toBeTruthy();
      await advance(600);
      expect(screen.queryByText(text)).toBeNull();
      // The check runs before anything is sent, so a wrong number never reaches the service.
      expect(saves(calls)).toEqual([]);
    },
  );

  // In a card of 15 characters the day sits in the seventh to twelfth, with a year of two digits:
  // 500307 is read as 7 March of the year 50, completed with 19. The 16 characters typed next fit
  // neither form, so the derived day must go and not stay behind as a stale value.
  it('derives the birth date from 15 or 18 characters and clears it otherwise', async () => {
    service();
    await openNewIntake();
    const card = screen.getByLabelText('身份证');
    fireEvent.changeText(card, '110101500307001');
    expect(screen.getByText('1950-03-07')).toBeTruthy();
    fireEvent.changeText(card, '1101015003070011');
    expect(screen.queryByText('1950-03-07')).toBeNull();
    // Without a derived date the row offers the date picker, which opens in 1950.
    fireEvent.press(screen.getByRole('button', { name: '出生年月' }));
    // Just the year is turned; month and day stay on their first entries, which gives the first of
    // January.
    fireEvent.press(wheelEntry('1952年'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('1952-01-01')).toBeTruthy();
    // Once the row holds a day again, the button that opens the picker is gone.
    expect(screen.queryByRole('button', { name: '出生年月' })).toBeNull();
  });

  it('saves the same member again from the draft after going back', async () => {
    const calls = service();
    await openNewIntake();
    fillIdentity();
    next();
    await advance();
    fireEvent.press(screen.getAllByLabelText(/返回|Go back|back/i)[0]);
    await advance(1000);
    next();
    await advance();
    const [first, second] = saves(calls);
    // The first save creates the member; the second names the ids that came back, so it changes
    // that member and does not create another. Its add_type stays "1", since the intake is still
    // in "录入".
    expect([first.batch_id, first.member_id]).toEqual(['0', '']);
    expect([second.batch_id, second.member_id, second.add_type]).toEqual(['90', '50', '1']);
  });

  it('reopened on a draft, keeps a new photo and new input in the draft at every save', async () => {
    const calls = service();
    await openNewIntake();
    fillIdentity();
    await choosePhoto();
    next();
    await advance();
    back();
    await advance(1000);
    back();
    await advance(1000);

    // "客户录入" offers the draft; continued, a new photo and a new address are saved.
    fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
    pressInDialog('客户录入', '继续录入 张桂兰');
    await advance();
    await choosePhoto();
    fireEvent.changeText(screen.getByLabelText('具体地址'), '东湖路9号');
    next();
    await advance();
    // The draft keeps two forms of the photo: picture is the full address for showing it, and
    // fullname is the bare name that a save sends.
    expect(draftNow()).toMatchObject({
      member_id: 50,
      batch_id: 90,
      Val: '录入',
      fullname: 'p2.jpg',
      picture: 'http://127.0.0.1:8080/uploads/p2.jpg',
      address: '东湖路9号',
      member_name: '张桂兰',
    });

    // Back and on again: the screen came back from the draft, and saves the new photo again.
    back();
    await advance(1000);
    next();
    await advance();
    const [first, second, third] = saves(calls);
    expect(first.picture).toBe('p1.jpg');
    expect([second.picture, second.address]).toEqual(['p2.jpg', '东湖路9号']);
    // No photo was picked before the third save. It still names p2.jpg, because the draft
    // remembers the photo as one chosen in this intake.
    expect([third.picture, third.batch_id, third.member_id]).toEqual(['p2.jpg', '90', '50']);
  });

  it('keeps a save with no answer in 8 s on the device, opens step 2, and sends it again later', async () => {
    // One answer per send, in order: the first promise never settles, the second is a success. A
    // third send would find the list empty and throw.
    const answers: (() => Answer | Promise<Answer>)[] = [
      () => new Promise<Answer>(() => undefined),
      () => ok({ data: saved }, '保存成功'),
    ];
    const calls = service({ save: () => answers.shift()!() });
    await openNewIntake();
    fillIdentity();
    next();
    // Checked on both sides of the limit: after 7 s the form still waits, and one second later
    // step 2 is open.
    await advance(7000);
    expect(currentRoute()).toBe('EntryIndex');
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');
    expect(screen.getByText(KEPT_ON_DEVICE)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The first send gives up after its 30 s; the next goes with the same key.
    await advance(30_000);
    const sent = saves(calls);
    expect(sent).toHaveLength(2);
    // The same client_id and the same key make the second send recognisable as a repeat, even if
    // the first had arrived and just its answer was lost.
    expect(sent[1].client_id).toBe(sent[0].client_id);
    expect(keyOf(calls, calls.sent.indexOf(sent[1]))).toBe(
      keyOf(calls, calls.sent.indexOf(sent[0])),
    );
    // The entry leaves the outbox once its save is answered.
    expect(entries()).toHaveLength(0);
  });

  it('shows a refusal in the prompt and keeps the input', async () => {
    service({ save: () => refused(2004, '缺少参数：member_name') });
    await openNewIntake();
    fillIdentity();
    next();
    await advance();
    expect(screen.getByText('缺少参数：member_name')).toBeTruthy();
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
    // A refused save leaves no draft, unlike a save without an answer, which is kept and opens
    // step 2.
    expect(draftNow()).toBeNull();
  });

  it('"客户录入" offers the unfinished member, and "新录入" starts an empty one beside it', async () => {
    const calls = service();
    await openNewIntake();
    fillIdentity();
    next();
    await advance();
    back();
    await advance(1000);
    back();
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
    // With a member unfinished, the press must not open the form yet; the dialog decides which
    // intake it opens on.
    expect(currentRoute()).not.toBe('EntryIndex');
    pressInDialog('客户录入', '新录入');
    await advance();
    expect(screen.getByLabelText('本人姓名').props.value).toBe('');
    fillIdentity('110101195003070027', '13912340001');
    next();
    await advance();
    // A second member, not a change of the first.
    expect(saves(calls).map((save) => save.member_id)).toEqual(['', '']);
  });

  // One answer with two outcomes, chosen by finished: an unfinished member opens in step 1 for
  // editing, a finished one in its details. The intake holds the ids as the text "12" and "31",
  // while the details route gets them as numbers.
  it.each([
    [false, 'EntryIndex', { mode: '编辑', member_id: '12', batch_id: '31', Val: false }],
    [true, 'RecordQueryDetails', { id: 31, memberid: 12, member_name: '张桂兰' }],
  ])(
    'offers the member that the card names already (finished %s), and opens it on request',
    async (finished, route, params) => {
      // A refusal that carries data: the record of the member already registered under the card,
      // from which the dialog's button knows what to open.
      const known: Answer = {
        returnValue: 3005,
        returnMsg: '该身份证号已登记：张桂兰',
        returnData: { data: { member_id: 12, member_name: '张桂兰', batch_id: 31, finished } },
      };
      service({ save: () => known });
      await openNewIntake();
      fillIdentity();
      next();
      await advance();
      // "取消" leaves the form as typed, to correct the number.
      pressInDialog('该身份证号已登记：张桂兰', '取消');
      expect(currentRoute()).toBe('EntryIndex');
      expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
      // The save is sent a second time to bring the dialog back, since the first one was
      // cancelled.
      next();
      await advance();
      pressInDialog('该身份证号已登记：张桂兰', '打开该客户');
      await advance();
      const current = navigationRef.getCurrentRoute();
      expect(current?.name).toBe(route);
      // A finished member is identified by the route's own parameters, an unfinished one by the
      // intake now open.
      expect(finished ? current?.params : openIntake()).toMatchObject(params);
      // What was typed for the new member went with its intake.
      expect(unfinishedNewMember()).toBeNull();
    },
  );

  it('"清空" forgets the draft and closes the screen; the next intake starts empty', async () => {
    service();
    await openNewIntake();
    fillIdentity();
    next();
    await advance();
    fireEvent.press(screen.getAllByLabelText(/返回|Go back|back/i)[0]);
    await advance(1000);
    fireEvent.press(screen.getByText('清空'));
    await advance(1000);
    // Gone from the store and not just from the screen, so the next press opens an empty form
    // without offering to continue.
    expect(draftNow()).toBeNull();
    expect(screen.getByRole('button', { name: '客户录入' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
    await advance();
    expect(screen.getByLabelText('本人姓名').props.value).toBe('');
  });
});

describe('step 1 in "查询编辑"', () => {
  it('saves as a correction under the given ids and hands the mode on', async () => {
    const calls = service();
    await startApp(staffRecord);
    // Navigation is driven directly here, not by a press, so act has to apply the change of
    // screen.
    act(() => {
      goTo('EntryIndex', {
        intake: startIntake({ mode: '查询编辑', Val: '编辑', member_id: 12, batch_id: 31 }),
      });
    });
    await advance();
    next();
    await advance();
    // The ids were given as the numbers 12 and 31 and go out as text. add_type "2" marks the
    // correction, where the other modes tested here send "1".
    expect(saves(calls)[0]).toMatchObject({ batch_id: '31', member_id: '12', add_type: '2' });
    expect(navigationRef.getCurrentRoute()?.name).toBe('NextOne');
    // Nothing was typed, so the cardid in the context comes from the loaded member. The later
    // steps read the mode and the ids from this context.
    expect(openIntake()?.context).toEqual({
      batch_id: '31',
      staff_id: 7,
      add_type: '2',
      cardid: '110101195003070019',
      member_id: '12',
      getMemberDetail: '查询编辑',
      Val: '编辑',
    });
  });
});

describe('step 1 for a station head', () => {
  it('lists the institutions and sends the chosen one', async () => {
    const calls = service();
    await openNewIntake({ ...staffRecord, roll: '1' });
    expect(screen.getByText('所属机构\u00a0\u00a0\u00a0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '下拉列表' }));
    drawWheels();
    // Two entries carry this name, so the first match is taken, which is the one with id 2; the
    // save below confirms it.
    fireEvent.press(screen.getAllByText('东湖站')[0]);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('东湖站')).toBeTruthy();
    fillIdentity();
    next();
    await advance();
    expect(saves(calls)[0].organizationid).toBe('2');
  });

  // The held entry is never the first of its list, so a wheel that opened at its first entry
  // would overwrite it; the institution with id 3 shares its name with the one before it.
  it.each([
    [
      'a stored member',
      { gender: 0, organizationid: 2 },
      '女',
      '东湖站',
      { gender: '0', organizationid: '2' },
    ],
    [
      'the second of two that share a name',
      { gender: 1, organizationid: 3 },
      '男',
      '东湖站',
      { gender: '1', organizationid: '3' },
    ],
  ])(
    'opens the gender and institution wheels at %s: "确定" without a scroll keeps them',
    async (_case, stored, gender, institution, sent) => {
      // The stored values are spread last and so replace those of memberDetail.
      const calls = service({ detail: () => ok({ data: { ...memberDetail, ...stored } }) });
      await openFromRecent({ ...staffRecord, roll: '1' });
      for (const [control, entry] of [
        ['性别', gender],
        ['下拉列表', institution],
      ]) {
        fireEvent.press(screen.getByRole('button', { name: control }));
        // Read before confirming: it shows where the wheel opened. For the institutions the name
        // alone does not settle it, since ids 2 and 3 read the same; the id in the save does.
        expect(wheelColumn().props.accessibilityValue).toEqual({ text: entry });
        fireEvent.press(screen.getByRole('button', { name: '确定' }));
      }
      next();
      await advance();
      expect(saves(calls)[0]).toMatchObject(sent);
    },
  );

  it('opens the wheels of a new member at their first entries', async () => {
    const calls = service();
    await openNewIntake({ ...staffRecord, roll: '1' });
    for (const [control, first] of [
      ['性别', '男'],
      ['下拉列表', '阳光中心'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: control }));
      // With nothing stored, the wheel stands on its first entry, and confirming takes that entry:
      // institution id 1 is what the save carries.
      expect(wheelColumn().props.accessibilityValue).toEqual({ text: first });
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
    }
    expect(screen.getByText('男')).toBeTruthy();
    fillIdentity();
    next();
    await advance();
    expect(saves(calls)[0].organizationid).toBe('1');
  });

  it('can still save with "0" when the list was refused, after an alert', async () => {
    const calls = service({ institutions: () => refused(3001, '无权进行此操作') });
    await openNewIntake({ ...staffRecord, roll: '1' });
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '无权进行此操作',
      expect.any(Array),
      expect.any(Object),
    );
    // Without a list there is nothing to choose from, so the control is not drawn, and
    // organizationid keeps the "0" of a form without a choice.
    expect(screen.queryByRole('button', { name: '下拉列表' })).toBeNull();
    fillIdentity();
    next();
    await advance();
    expect(saves(calls)[0].organizationid).toBe('0');
  });
});

/**
 * Opens the one unfinished member for editing; here the form is filled from the service and not
 * from a draft.
 */
async function openFromRecent(record = staffRecord) {
  await startApp(record);
  fireEvent.press(screen.getByRole('button', { name: '最近操作' }));
  await advance();
  fireEvent.press(screen.getByRole('button', { name: '编辑张桂兰' }));
  await advance();
}

/**
 * A const declared below its first uses, which works because the test bodies run after the whole
 * module has been evaluated.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('step 1 in "编辑" from the recent operations', () => {
  it('loads the member and saves unchecked under the given ids', async () => {
    const calls = service();
    await openFromRecent();
    expect(calls.sent).toContainEqual({
      Action: 'member_getMemberDetail',
      token: 'tok-7',
      member_id: '12',
    });
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
    expect(screen.getByText('女')).toBeTruthy();
    expect(screen.getByRole('button', { name: '居家' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: '门店查询' }).props.accessibilityState.selected).toBe(
      false,
    );
    expect(screen.queryByText('清空')).toBeNull();
    expect(screen.getByLabelText('选择头像')).toBeTruthy();
    // Three digits would be refused for a new member. In this mode the value goes out as typed, so
    // a stored number of an older form does not block the save.
    fireEvent.changeText(screen.getByLabelText('手机号码'), '123');
    next();
    await advance();
    expect(Object.entries(saves(calls)[0])).toEqual([
      ['Action', 'member_memberAddOrEdit'],
      ['batch_id', '31'],
      ['staff_id', '7'],
      ['member_id', '12'],
      ['add_type', '1'],
      ['member_name', '张桂兰'],
      ['cardid', '110101195003070019'],
      ['sevice_type', '1'],
      ['home_phone', '123'],
      ['address', '东湖路8号'],
      ['birth_time', '1950-03-07'],
      ['gender', '0'],
      // No new photo: the loaded address is shown, and nothing is sent.
      ['picture', ''],
      // Stored as null: no source was chosen, and none is made up.
      ['member_from', ''],
      ['organizationid', '2'],
      ['token', 'tok-7'],
    ]);
    expect(screen.getByText('紧急联系人')).toBeTruthy();
  });

  it('shows a refused load with "重新加载" in place of the form, so no blank is saved over it', async () => {
    // The service reads this variable at every load, so assigning it later changes what the retry
    // gets without building another service.
    let detail: Answer = refused(3002, '客户不存在');
    service({ detail: () => detail });
    await openFromRecent();
    expect(screen.getByText('客户不存在')).toBeTruthy();
    expect(screen.queryByLabelText('本人姓名')).toBeNull();
    // Both the fields and the button are missing: a form drawn empty after a failed load could
    // otherwise be saved over the stored member.
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();

    detail = ok({ data: memberDetail });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance();
    expect(screen.getByLabelText('本人姓名').props.value).toBe(memberDetail.name);
  });
});

describe('step 1 saves that are sent again or meet another device', () => {
  it('creates a new member once when its save is sent again after a lost answer', async () => {
    // A TypeError is what fetch rejects with when the network fails, so it plays the lost answer;
    // the repeat then succeeds.
    const answers: Answer[] = [new TypeError('offline'), ok({ data: saved }, '保存成功')];
    const calls = service({ save: () => answers.shift()! });
    await openNewIntake();
    fillIdentity();
    next();
    await advance(1000);
    // Kept on the device: step 2 opens under the ids that the member will get.
    expect(currentRoute()).toBe('NextOne');
    // Nothing is pressed here: the outbox sends the kept save again by itself as time passes.
    await advance(5000);
    // Positions in calls.sent are collected instead of the requests, because keyOf finds the
    // headers by position.
    const sent = calls.sent.flatMap((request, index) =>
      request.Action === 'member_memberAddOrEdit' ? [index] : [],
    );
    expect(sent).toHaveLength(2);
    // Checked first because two missing keys would also be equal.
    expect(keyOf(calls, sent[0])).toBeTruthy();
    expect(keyOf(calls, sent[1])).toBe(keyOf(calls, sent[0]));
    expect(entries()).toHaveLength(0);
  });

  it('names one creation for a new member through a lost answer, an edit and a lost app', async () => {
    // Read at each save, so flipping it brings the network back for the requests that follow.
    let online = false;
    const calls = service({
      save: () => (online ? ok({ data: saved }, '保存成功') : new TypeError('offline')),
    });
    await openNewIntake();
    fillIdentity();
    next();
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');
    back();
    await advance(1000);
    // The first save has not arrived yet, so this edit has to join the creation still waiting and
    // must not become a second one.
    fireEvent.changeText(screen.getByLabelText('具体地址'), '东湖路9号');
    next();
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');
    // The app is lost; started again, it finds the save it kept, the edit in it.
    cleanup();
    closeOutbox();
    closeIntakes();
    online = true;
    await startApp(staffRecord);
    await advance(1000);
    expect(entries()).toHaveLength(0);
    const sent = saves(calls);
    // However many sends there were, the set holds one client_id, so they all name the same
    // creation.
    expect(new Set(sent.map((save) => save.client_id)).size).toBe(1);
    // The ids are still "0" and empty, because no answer had given them when the edit was made.
    expect(sent.at(-1)).toMatchObject({ address: '东湖路9号', batch_id: '0', member_id: '' });
    // The answer's ids are filed under the client_id, as text, so what was saved under it can find
    // its member.
    expect(createdIds(String(sent[0].client_id))).toEqual({ member_id: '50', batch_id: '90' });

    // "客户录入" offers the intake kept through the lost app; "新录入" is another creation.
    fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
    expect(alert).toHaveBeenCalledWith(
      '客户录入',
      undefined,
      [
        expect.objectContaining({ text: '新录入' }),
        expect.objectContaining({ text: '继续录入 张桂兰' }),
      ],
      expect.any(Object),
    );
    pressInDialog('客户录入', '新录入');
    await advance();
    fillIdentity('110101195003070027', '13912340001');
    next();
    await advance(1000);
    const another = saves(calls).at(-1)!;
    expect(another.client_id).toEqual(expect.any(String));
    // A new creation has to carry a new id; with the old one the service could take this member
    // for a repeat of the first.
    expect(another.client_id).not.toBe(sent[0].client_id);
  });

  it('a restart returns to the step that was open, with the steps under it', async () => {
    service({ save: () => new TypeError('offline') });
    await openNewIntake();
    fillIdentity();
    next();
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');
    cleanup();
    closeOutbox();
    closeIntakes();
    // keepScreens makes this start take up the screens that were open, where the other restarts
    // begin without them.
    await startApp(staffRecord, { keepScreens: true });
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');
    expect(screen.getByLabelText('高压')).toBeTruthy();
    back();
    await advance(1000);
    // Step 1 of the kept intake, from its draft.
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
  });

  it('a later save of a new member refused as stale loads the member, so the other change comes in', async () => {
    // The first save answers with revision "1"; the second is refused because the member has
    // changed since. Further saves fall back to a success.
    const answers: Answer[] = [
      new Reply(ok({ data: saved }), { ETag: '"1"' }),
      refused(3004, '该记录已在其他设备上修改，请重新打开后再保存'),
    ];
    const calls = service(
      { detail: () => ok({ data: { ...memberDetail, address: '西湖路1号' } }) },
      () => answers.shift() ?? ok({ data: saved }),
    );
    await openNewIntake();
    fillIdentity();
    next();
    await advance(1000);
    back();
    await advance(1000);
    fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂芝');
    next();
    await advance(1000);
    expect(calls.actions()).toContain('member_getMemberDetail');
    // The address was not touched here, so the other device's value replaces it, while the name
    // typed on this device stays.
    expect(screen.getByLabelText('具体地址').props.value).toBe('西湖路1号');
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂芝');
  });

  it('an edit refused as stale loads the other change in and keeps the typed name', async () => {
    let revision = 1;
    let stored = { ...memberDetail, address: '东湖路8号' };
    // Plays a service that guards its record by revision: a save whose If-Match names the current
    // one is accepted and answered with the next, and another is refused. Here the form loads at
    // "1", the other device moves it to 2, and the save with "1" fails; the reload brings "2", so
    // the next save matches and the revision becomes 3.
    const calls = service(
      { detail: () => new Reply(ok({ data: stored }), { ETag: `"${revision}"` }) as never },
      (_request, headers) =>
        headers['If-Match'] === `"${revision}"`
          ? new Reply(ok({ data: saved }), { ETag: `"${++revision}"` })
          : refused(3004, '该记录已在其他设备上修改，请重新打开后再保存'),
    );
    await openFromRecent();
    fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂芝');
    // Meanwhile another device moves the member.
    stored = { ...stored, address: '西湖路1号' };
    revision += 1;
    next();
    await advance(1000);
    expect(alert).toHaveBeenCalledWith(
      '提示',
      CHANGED_ELSEWHERE,
      expect.any(Array),
      expect.any(Object),
    );
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂芝');
    expect(screen.getByLabelText('具体地址').props.value).toBe('西湖路1号');
    // The same press succeeds now, because the reload brought the current revision along with the
    // changes.
    next();
    await advance(1000);
    expect(saves(calls).at(-1)).toMatchObject({ member_name: '张桂芝', address: '西湖路1号' });
    expect(currentRoute()).toBe('NextOne');
  });

  it('shows a name that both devices changed with both values, and saves the one taken', async () => {
    let revision = 1;
    let stored = { ...memberDetail };
    const calls = service(
      { detail: () => new Reply(ok({ data: stored }), { ETag: `"${revision}"` }) as never },
      (_request, headers) =>
        headers['If-Match'] === `"${revision}"`
          ? new Reply(ok({ data: saved }), { ETag: `"${++revision}"` })
          : refused(3004, '该记录已在其他设备上修改，请重新打开后再保存'),
    );
    await openFromRecent();
    fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂芝');
    // This time the other device changes the field that was typed here too, so neither value can
    // be taken without asking.
    stored = { ...stored, name: '张桂香' };
    revision += 1;
    next();
    await advance(1000);
    // The own value stays in the form; the other device's shows beside it.
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂芝');
    expect(screen.getByText('其他设备已保存：张桂香')).toBeTruthy();
    expect(screen.getByText('本机修改：张桂芝')).toBeTruthy();
    // Taking the other value writes it into the form and closes the clash; the save that follows
    // sends what the form then holds.
    fireEvent.press(screen.getByRole('button', { name: '本人姓名 采用其他设备的' }));
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂香');
    expect(screen.queryByText('其他设备已保存：张桂香')).toBeNull();
    next();
    await advance(1000);
    expect(saves(calls).at(-1)).toMatchObject({ member_name: '张桂香' });
    expect(currentRoute()).toBe('NextOne');
  });
});

describe('a photo upload that fails', () => {
  it('refused says why in words and keeps the form', async () => {
    scriptService((request) =>
      request.Action === 'upload_uploadres'
        ? refused(4002, '只能上传JPG或PNG格式的图片')
        : ok({ data: [] }),
    );
    await openNewIntake();
    fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂兰');
    await choosePhoto();
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '只能上传JPG或PNG格式的图片',
      expect.any(Array),
      expect.any(Object),
    );
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
    // A refused upload is not kept for another try, unlike one that got no answer.
    expect(entries()).toHaveLength(0);
  });

  it('without an answer keeps the photo on the device, and uploads it before the save that names it', async () => {
    let online = false;
    const calls = scriptService((request) => {
      // The start-up request is answered even while offline, so the app opens normally and the
      // failure meets the upload and the save.
      if (!online && request.Action !== 'appinit_appinit') return new TypeError('offline');
      if (request.Action === 'upload_uploadres') {
        return ok({ url: 'http://127.0.0.1:8080/uploads/p1.jpg', fullname: 'p1.jpg' });
      }
      if (request.Action === 'member_memberAddOrEdit') return ok({ data: saved }, '保存成功');
      return ok({ data: [] });
    });
    await openNewIntake();
    fillIdentity();
    await choosePhoto();
    expect(screen.getByText(PHOTO_KEPT)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The photo shows from where the device keeps it.
    const shown = screen.UNSAFE_root.findAll(
      (node) => (node.props as { source?: { uri?: string } }).source?.uri === 'file:///photo.jpg',
    );
    // The photo is found by the address of the local file, since no upload has given it a name
    // yet.
    expect(shown.length).toBeGreaterThan(0);
    next();
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');

    online = true;
    await advance(10_000);
    expect(entries()).toHaveLength(0);
    const actions = calls.sent.map((request) => request.Action);
    // Failed attempts are recorded as well, so the last of each kind is compared. The upload must
    // come first, because its answer supplies the p1.jpg that the save names.
    expect(actions.lastIndexOf('upload_uploadres')).toBeLessThan(
      actions.lastIndexOf('member_memberAddOrEdit'),
    );
    expect(saves(calls).at(-1)).toMatchObject({ picture: 'p1.jpg', client_id: expect.any(String) });
  });

  it('lost with the app while its upload waits for an answer, is on the form again and goes with step 1', async () => {
    // False leaves the upload waiting forever, as when the app goes before the answer; the second
    // start flips it.
    let answering = false;
    const calls = scriptService((request) => {
      if (request.Action === 'upload_uploadres') {
        return answering
          ? ok({ url: 'http://127.0.0.1:8080/uploads/p1.jpg', fullname: 'p1.jpg' })
          : new Promise<Answer>(() => undefined);
      }
      if (request.Action === 'member_memberAddOrEdit') return ok({ data: saved }, '保存成功');
      return ok({ data: [] });
    });
    await openNewIntake();
    await choosePhoto();
    // The screen still waits for the upload's answer when the app goes.
    await advance(1000);
    cleanup();
    closeOutbox();
    closeIntakes();
    answering = true;

    // "客户录入" offers the intake that holds the photo.
    await openNewIntake();
    // The button carries no name here, because none had been typed before the app was lost.
    pressInDialog('客户录入', '继续录入');
    await advance();
    const shown = screen.UNSAFE_root.findAll(
      (node) => (node.props as { source?: { uri?: string } }).source?.uri === 'file:///photo.jpg',
    );
    expect(shown.length).toBeGreaterThan(0);
    fillIdentity();
    next();
    await advance(1000);
    expect(currentRoute()).toBe('NextOne');
    expect(entries()).toHaveLength(0);
    // The headers are picked by the action at the same position in calls.sent.
    const uploads = calls.sentHeaders.filter((_, i) => calls.sent[i].Action === 'upload_uploadres');
    expect(uploads).toHaveLength(2);
    // The repeated upload keeps its key across the restart, so the service can recognise it as the
    // same photo.
    expect(uploads[1]['Idempotency-Key']).toBe(uploads[0]['Idempotency-Key']);
    expect(saves(calls)).toEqual([expect.objectContaining({ picture: 'p1.jpg' })]);
  });

  it('refused after another photo was taken, leaves the form with the one it had', async () => {
    // The first upload succeeds and the second is refused, so the form must fall back to p1.jpg
    // and not lose its photo.
    let refusing = false;
    const calls = scriptService((request) => {
      if (request.Action === 'upload_uploadres') {
        return refusing
          ? refused(4003, '图片不能超过5MB')
          : ok({ url: 'http://127.0.0.1:8080/uploads/p1.jpg', fullname: 'p1.jpg' });
      }
      if (request.Action === 'member_memberAddOrEdit') return ok({ data: saved }, '保存成功');
      return ok({ data: [] });
    });
    await openNewIntake();
    await choosePhoto();
    refusing = true;
    await choosePhoto();
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '图片不能超过5MB',
      expect.any(Array),
      expect.any(Object),
    );
    fillIdentity();
    next();
    await advance(1000);
    expect(saves(calls)).toEqual([expect.objectContaining({ picture: 'p1.jpg' })]);
    expect(entries()).toHaveLength(0);
  });
});

describe('what was typed on step 1 and not saved', () => {
  it('comes back for a new member after the app was lost, and goes with the first save', async () => {
    service();
    await openNewIntake();
    fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂兰');
    fireEvent.changeText(screen.getByLabelText('具体地址'), '东湖路8号');
    // Lets pending work run before the screens go, so that the typed text has been kept by then.
    await advance();
    cleanup();
    // The memory went with the app; what was typed did not.
    closeIntakes();

    // A fresh service with its own record, so the count of saves below covers what follows the
    // restart.
    const calls = service();
    await openNewIntake();
    pressInDialog('客户录入', '继续录入 张桂兰');
    await advance();
    expect(screen.getByLabelText('本人姓名').props.value).toBe('张桂兰');
    expect(screen.getByLabelText('具体地址').props.value).toBe('东湖路8号');
    expect(screen.getByText(RESTORED_NOTICE)).toBeTruthy();
    fillIdentity();
    next();
    await advance(1000);
    expect(saves(calls)).toHaveLength(1);
    // Once step 1 is saved, the typed values are dropped; left in place, they would be restored
    // over the saved ones at the next opening.
    expect(openIntake()?.typed).toEqual({});
  });
});
