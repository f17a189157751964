/*
 * Tests step 2 of the intake, which holds vital signs and up to three emergency contacts, by
 * starting the app and passing through step 1. Both steps save with the same action, so the
 * helpers tell them apart by member_name, which marks a step 1 body. Tests script the service
 * first, open the step, then inspect the form and the recorded requests. The later groups check
 * when typed values survive a return or a failed load, and how a save made from an outdated
 * revision is refused, merged and repeated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startIntake } from '../../../service/intakeStore';
import { Alert } from 'react-native';

import { goTo, navigationRef } from '../../../navigation/navigation';
import { stepService } from '../../../test/intakeStep';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import { CHANGED_ELSEWHERE } from '../../../ui/refusals';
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

installFakeClock();

/**
 * The no-op keeps dialogs closed while their arguments stay available to the tests that expect a
 * refusal.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

function service(
  save: () => Answer = () => ok({ data: { batch_id: 90, member_id: 50, cardid: 'c' } }),
) {
  // Step 1 always succeeds; the step under test answers as scripted.
  return stepService({
    // Without this split a scripted refusal would already stop step 1, and the step under test
    // would never open.
    save: (request) =>
      'member_name' in request
        ? ok({ data: { batch_id: 90, member_id: 50, cardid: '110101195003070019' } })
        : save(),
  });
}

/**
 * Counts the loads of all steps, step 1's included, so the tests compare it with an earlier count
 * and not with a fixed number.
 */
const loads = (calls: { sent: SentRequest[] }) =>
  calls.sent.filter((request) => request.Action === 'member_getMemberDetail').length;
/**
 * Leaves out the save that openStepTwo makes in step 1, so index 0 is the first save made from
 * step 2.
 */
const stepSaves = (calls: { sent: SentRequest[] }) =>
  calls.sent.filter((r) => r.Action === 'member_memberAddOrEdit' && !('member_name' in r));

/** Opens step 2 of a member that is being edited, through step 1. */
async function openStepTwo() {
  // The app has to be running before goTo, which needs mounted navigation to act on.
  await startApp(staffRecord);
  // The record details open a finished record this way.
  act(() => {
    goTo('EntryIndex', {
      intake: startIntake({ mode: '查询编辑', Val: '编辑', member_id: 50, batch_id: 90 }),
    });
  });
  await advance();
  // Saves step 1. Step 2 opens only if that save is accepted, so every script used with this
  // helper has to let it through.
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  await advance();
}

const contactField = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  alert.mockClear();
});

describe('step 2', () => {
  it('loads the contacts and the vital signs as texts', async () => {
    service();
    await openStepTwo();
    expect(screen.getByText('王强  儿子')).toBeTruthy();
    expect(screen.getByText('西园路1号  13700000000')).toBeTruthy();
    expect(screen.getByLabelText('高压').props.value).toBe('130');
    // The height has no stored value and shows as empty text, which the save below also sends as
    // ''.
    expect(screen.getByLabelText('身高').props.value).toBe('');
    expect(screen.getByLabelText('体重').props.value).toBe('58.5');
  });

  it('sends the common fields, the vital signs and the contacts as JSON text, in order', async () => {
    const calls = service();
    await openStepTwo();
    // The letter and the second point are dropped, so '9a8.5.1' is sent as '98.51'.
    fireEvent.changeText(screen.getByLabelText('血氧'), '9a8.5.1');
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    // Pairs are compared so that the order counts too. The contacts, though untouched, are sent
    // whole as one JSON text in a single field.
    expect(Object.entries(stepSaves(calls)[0])).toEqual([
      ['Action', 'member_memberAddOrEdit'],
      ['batch_id', '90'],
      ['staff_id', '7'],
      ['add_type', '2'],
      ['cardid', '110101195003070019'],
      ['member_id', '50'],
      ['bph', '130'],
      ['bpl', '85'],
      ['pulse', '72'],
      ['so2', '98.51'],
      ['high', ''],
      ['weight', '58.5'],
      ['ecname_arr', JSON.stringify(memberDetail.ecname_arr)],
      ['token', 'tok-7'],
    ]);
  });

  it('adds contacts up to three, keeps them without reloading, and deletes the one opened', async () => {
    const calls = service();
    await openStepTwo();
    // The member starts with one contact, so these two reach the limit of three and the add button
    // disappears.
    for (const name of ['李红', '赵军']) {
      fireEvent.press(screen.getByRole('button', { name: '添加紧急联系人' }));
      await advance();
      // A contact that is not yet in the list offers nothing to delete.
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
      fireEvent.changeText(contactField('姓名'), name);
      fireEvent.changeText(contactField('手机号'), '138');
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
      await advance(1000);
    }
    // Taken once the additions are done; the later comparison shows that deleting a contact does
    // not load the member either.
    const loadsAfterAdding = loads(calls);
    // The relation was left empty, so only the separator follows the name.
    expect(screen.getByText('李红  ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加紧急联系人' })).toBeNull();

    fireEvent.press(screen.getByText('李红  '));
    await advance();
    expect(contactField('姓名').props.value).toBe('李红');
    // Removes the middle contact, which shows that the opened one goes and not the last.
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await advance(1000);
    expect(screen.queryByText('李红  ')).toBeNull();
    expect(screen.getByText('赵军  ')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加紧急联系人' })).toBeTruthy();
    expect(loads(calls)).toBe(loadsAfterAdding);

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    // The loaded contact goes back exactly as it came, while the one added here has an entry_id
    // and empty texts for the fields left blank.
    expect(JSON.parse(String(stepSaves(calls)[0].ecname_arr))).toEqual([
      memberDetail.ecname_arr[0],
      {
        ecname: '赵军',
        ecrelation: '',
        ecaddress: '',
        ecphone: '138',
        entry_id: expect.any(String),
      },
    ]);
  });

  it('changes a contact in place, keeping the members the form does not show', async () => {
    const calls = service();
    await openStepTwo();
    fireEvent.press(screen.getByText('王强  儿子'));
    await advance();
    fireEvent.changeText(contactField('关系'), '长子');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    // Still a single contact: saving the sub-form replaces the opened entry instead of appending
    // another, and all members but the relation keep their loaded values.
    expect(JSON.parse(String(stepSaves(calls)[0].ecname_arr))).toEqual([
      { ...memberDetail.ecname_arr[0], ecrelation: '长子' },
    ]);
  });

  it('leaves the list unchanged when a contact is left with the back arrow', async () => {
    const calls = service();
    await openStepTwo();
    fireEvent.press(screen.getByText('王强  儿子'));
    await advance();
    fireEvent.changeText(contactField('姓名'), '改名');
    // The screens underneath stay mounted with back arrows of their own; the last match belongs to
    // the one in front.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await advance(1000);
    expect(screen.getByText('王强  儿子')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    expect(JSON.parse(String(stepSaves(calls)[0].ecname_arr))).toEqual(memberDetail.ecname_arr);
  });

  it('shows a refused save in an alert and the form again', async () => {
    service(() => refused(2004, '参数ecname_arr格式不正确'));
    await openStepTwo();
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '参数ecname_arr格式不正确',
      expect.any(Array),
      expect.any(Object),
    );
    // The form is back with its values, so the user can correct and save again.
    expect(screen.getByLabelText('高压').props.value).toBe('130');
  });
});

describe('what step 2 keeps of the typed input', () => {
  it('keeps typed values when coming back from its own sub-form, and reloads from the next step', async () => {
    const calls = service();
    await openStepTwo();
    // Counted after opening, because step 1 and step 2 have both loaded by then.
    const before = loads(calls);
    fireEvent.changeText(screen.getByLabelText('高压'), '141');
    fireEvent.press(screen.getByText('王强  儿子'));
    await advance();
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await advance(1000);
    // Returning from the sub-form must not load, or the typed 141 would be overwritten by the
    // stored 130.
    expect(loads(calls)).toBe(before);
    expect(screen.getByLabelText('高压').props.value).toBe('141');

    // Saved and on to step 3, then back: the step shows again what the service holds.
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await advance(1000);
    // The scripted service accepted 141 without storing it, so seeing 130 proves that this return
    // did load.
    expect(screen.getByLabelText('高压').props.value).toBe('130');
  });

  it('after a failed load offers only "重新加载", and saves once the record has loaded', async () => {
    let loadFails = true;
    let stepOneSaved = false;
    // Loads are refused only while both flags are set: from step 1's save until the test clears
    // loadFails. Step 1 can thus load and save normally before step 2 meets the failure.
    const calls = scriptService((request) => {
      if (request.Action === 'member_getMemberDetail') {
        // Step 1's loads succeed; step 2's fails until it is retried.
        return loadFails && stepOneSaved
          ? refused(5000, '服务器内部错误，请稍后再试')
          : ok({ data: memberDetail });
      }
      if (request.Action === 'member_memberAddOrEdit') {
        stepOneSaved = true;
        return ok({ data: { batch_id: 90, member_id: 50, cardid: '110101195003070019' } });
      }
      return ok({ data: [] });
    });
    await openStepTwo();
    // Without the form there are no blank fields that a save could write over the stored record.
    expect(screen.queryByLabelText('高压')).toBeNull();
    expect(screen.getByText('服务器内部错误，请稍后再试')).toBeTruthy();

    loadFails = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance();
    // Pressing "重新加载" repeats the load alone; the only save comes from the later press on 下一步.
    expect(stepSaves(calls)).toHaveLength(0);
    expect(screen.getByLabelText('高压').props.value).toBe('130');
    fireEvent.changeText(screen.getByLabelText('体重'), '61');
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    expect(stepSaves(calls)).toHaveLength(1);
    expect(stepSaves(calls)[0]).toMatchObject({ bph: '130', weight: '61' });
  });
});

describe('step 2 edited on two devices', () => {
  it('refuses a save from an older revision, loads the other change in and keeps the typed one', async () => {
    // The other device saved a new low blood pressure after this one loaded revision 1.
    let revision = 1;
    // Replaced by a new object when the other device saves, so loads from then on return the
    // changed value along with the raised revision.
    let stored = { ...memberDetail, bpl: '80' };
    const calls = scriptService((request, headers) => {
      if (request.Action === 'member_getMemberDetail') {
        return new Reply(ok({ data: stored }), { ETag: `"${revision}"` });
      }
      if (request.Action === 'member_memberAddOrEdit') {
        const ids = { batch_id: 90, member_id: 50, cardid: '110101195003070019' };
        // As the service reads If-Match: a list of the revisions the save was made from.
        const tags = headers['If-Match']?.split(', ');
        // A save without the header is accepted. One that names revisions passes only if the
        // current one is among them, otherwise it is refused and the revision stays as it was.
        if (tags && !tags.includes(`"${revision}"`)) {
          return refused(3004, '该记录已在其他设备上修改，请重新打开后再保存');
        }
        // Each accepted save makes a new revision and reports it in the ETag, so the client can go
        // on saving without loading first.
        revision += 1;
        return new Reply(ok({ data: ids }), { ETag: `"${revision}"` });
      }
      return ok({ data: [] });
    });
    await openStepTwo();
    // Step 1's save has already raised the revision from 1 to 2, so 2 is what step 2 works from.
    const loadedAt = revision;
    fireEvent.changeText(screen.getByLabelText('体重'), '61');
    // Plays the other device: the low pressure changes and the revision goes to 3, unnoticed by
    // the open form.
    stored = { ...stored, bpl: '85' };
    revision += 1;

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    // The refused save is the last request but one, because the step loads the member again right
    // after it. It named revision 2 while the service was at 3.
    expect(calls.sentHeaders.at(-2)?.['If-Match']?.split(', ')).toContain(`"${loadedAt}"`);
    // The user sees the app's own message for this refusal, not the text the service sent.
    expect(alert).toHaveBeenCalledWith(
      '提示',
      CHANGED_ELSEWHERE,
      expect.any(Array),
      expect.any(Object),
    );
    // The two edits are merged by field: the untouched low pressure takes the other device's 85,
    // and the typed weight stays 61.
    expect(screen.getByLabelText('低压').props.value).toBe('85');
    expect(screen.getByLabelText('体重').props.value).toBe('61');

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    const saves = stepSaves(calls);
    expect(saves).toHaveLength(2);
    expect(saves[1]).toMatchObject({ bpl: '85', weight: '61' });
    // The accepted save has raised the revision from 3 to 4, so the one it was made from is
    // revision - 1. Another request follows it here too, hence the second to last headers.
    expect(calls.sentHeaders.at(-2)?.['If-Match']?.split(', ')).toContain(`"${revision - 1}"`);
    // Only an accepted save moves on, so arriving at step 3 confirms that the second attempt went
    // through.
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryNextSeven');
  });
});
