/*
 * Drives two browser contexts signed in as one account against a real service and checks which of
 * their conflicting edits the service ends up holding. Each test makes its own member through
 * `onBothDevices`, which leaves both pages open at the same step before either changes anything.
 * The test then edits on both sides and fixes the order of the saves, in the later tests by
 * cutting the phone's network. The result is read with `stored`, straight from the service and not
 * from a screen. The tests share one service and one sign-in, so members of earlier tests stay in
 * the lists and names must differ.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiPost,
  button,
  field,
  sameAccountDevices,
  sharedServiceAndBrowser,
  shot,
  storedToken,
  waitUntil,
  waitingSaves,
} from './support';

// One member edited on a phone and on a tablet of the same account: what each changes is kept,
// and where both changed one value the phone shows both and stores the one chosen.

const shared = sharedServiceAndBrowser();
/**
 * One factory for the whole file, so that only its first call goes through the sign-in screen.
 * Nothing opens here: the service and browser getters are first read when a test calls `device()`.
 */
const device = sameAccountDevices(shared, '13800000001');

/** What shows on each intake step once it is open. */
const SHOWS = ['生命体征', '基本信息', '实际照护能力', '日间座位', '就诊医院', '既往病史'];

/**
 * A text can also match in screens that stay hidden below the top one, so hidden matches are
 * dropped before the first is taken.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** "下一步" from step `from` (2 to 7, by its index in SHOWS plus 2) until step `to` shows. */
async function walk(page: Page, from: number, to: number): Promise<void> {
  for (let step = from; step < to; step += 1) {
    // A click on step n opens step n + 1, whose text is `SHOWS[n - 1]`: `walk(page, 2, 3)` clicks
    // once and waits for `SHOWS[1]`, 基本信息. The list ends with step 7, so `to` can be at most 7;
    // leaving step 7 is done by hand in the tests. With `from` equal to `to` nothing is clicked.
    await button(page, '下一步').click();
    await shown(page, SHOWS[step - 1]).waitFor();
  }
}

/** A new member made on the phone, open at step `at` there and on a tablet. */
async function onBothDevices(name: string, card: string, at: number) {
  // The phone goes first because the tablet can only open a member that the service already lists.
  const phone = await device();
  await button(phone.page, '客户录入').click();
  await field(phone.page, '本人姓名').fill(name);
  await field(phone.page, '身份证').fill(card);
  // Gives each member its own 11-digit number: a card ending in 05050017 becomes 13905050017.
  await field(phone.page, '手机号码').fill(`139${card.slice(-8)}`);
  await field(phone.page, '具体地址').fill('东湖路8号');
  await button(phone.page, '居家').click();
  await button(phone.page, '转介绍').click();
  await walk(phone.page, 1, at);

  const tablet = await device();
  await button(tablet.page, '最近操作').click();
  // The button's name carries the member's name, which picks this member out from those that
  // earlier tests left behind.
  await button(tablet.page, `编辑${name}`).click();
  await field(tablet.page, '本人姓名').waitFor();
  await walk(tablet.page, 1, at);
  return { phone, tablet };
}

/** The member as the service holds it. */
async function stored(page: Page, name: string): Promise<Record<string, unknown>> {
  // The page only lends its session token. The requests leave from the test process, so a page's
  // own network state plays no part, and either device's page will do.
  const token = await storedToken(page);
  const list = await apiPost<{ data: { memberid: number; member_name: string }[] }>(
    shared.service.url,
    { Action: 'member_getItemUnfinishList', staff_id: 1, token },
  );
  // An answer without `returnData` also ends here as a missing row, and fails the assertion below.
  const row = list.returnData?.data.find((each) => each.member_name === name);
  assert.ok(row, `${name} is unfinished`);
  const detail = await apiPost<{ data: Record<string, unknown> }>(shared.service.url, {
    Action: 'member_getMemberDetail',
    token,
    member_id: row.memberid,
  });
  return detail.returnData!.data;
}

/**
 * Expects step 6 to be open and returns to it, as `SHOWS[4]` is that step's text. The tests then
 * walk on to step 7 to save the list.
 */
async function addMedicine(page: Page, medicine: string): Promise<void> {
  await button(page, '添加近况服药内容').click();
  await field(page, '药品名称').fill(medicine);
  await button(page, '保存').click();
  await shown(page, SHOWS[4]).waitFor();
}

/**
 * Sorted by character code, so the order of the merge doesn't matter: expected lists must put 二甲双胍
 * before 阿司匹林. A member without the list gives an empty array.
 */
const medicines = (member: Record<string, unknown>) =>
  ((member.medicine_list ?? []) as { medicine: string }[]).map((entry) => entry.medicine).sort();

describe('two devices on one member', () => {
  it('keeps both medicines and both ticks', async () => {
    const { phone, tablet } = await onBothDevices('双机甲', '110101194805050017', 6);
    await addMedicine(tablet.page, '二甲双胍');
    await addMedicine(phone.page, '阿司匹林');
    await walk(tablet.page, 6, 7);
    // The phone loaded the list before the tablet's save: its save is merged, not refused.
    await walk(phone.page, 6, 7);
    assert.deepEqual(medicines(await stored(phone.page, '双机甲')), ['二甲双胍', '阿司匹林']);

    // Both pages opened step 7 before either tick was saved, so the phone's later save comes from
    // a copy that lacks the tablet's tick.
    await tablet.page.getByRole('checkbox', { name: '冠心病' }).click();
    await phone.page.getByRole('checkbox', { name: '高血压' }).click();
    await button(tablet.page, '下一步').click();
    // `walk` has no text for the screen after step 7, so its report button marks the arrival.
    await button(tablet.page, '保存并生成报告').waitFor();
    await button(phone.page, '下一步').click();
    await button(phone.page, '保存并生成报告').waitFor();
    const member = await stored(phone.page, '双机甲');
    const flags = member.medical_list as Record<string, string>;
    assert.deepEqual([flags.hypertension, flags.coronary_heart_disease], ['1', '1']);
    assert.deepEqual([...phone.errors, ...tablet.errors], []);
    await tablet.context.close();
    await phone.context.close();
  });

  it('shows a blood pressure both changed with both values, and stores the one chosen', async () => {
    const { phone, tablet } = await onBothDevices('双机乙', '110101194805050025', 2);
    await field(tablet.page, '高压').fill('150');
    await walk(tablet.page, 2, 3);
    await field(phone.page, '高压').fill('120');
    // Clicked directly, since `walk` would wait for step 3 while the clash keeps the phone on step
    // 2.
    await button(phone.page, '下一步').click();
    await phone.page.getByText(/该记录已在其他设备上修改/).waitFor();
    await button(phone.page, '确定').last().click();
    await phone.page.getByText('其他设备已保存：150', { exact: true }).waitFor();
    await phone.page.getByText('本机修改：120', { exact: true }).waitFor();
    await shot(phone.page, 'two-devices-clash');
    // Nothing is saved over the other value unseen: the phone's own stays until it chooses.
    assert.equal(await field(phone.page, '高压').inputValue(), '120');
    await button(phone.page, '高压 采用其他设备的').click();
    assert.equal(await field(phone.page, '高压').inputValue(), '150');
    // Typed after the choice, to show that one save carries both the adopted 150 and the phone's
    // own new 90.
    await field(phone.page, '低压').fill('90');
    await walk(phone.page, 2, 3);
    const member = await stored(phone.page, '双机乙');
    assert.deepEqual([member.bph, member.bpl], ['150', '90']);
    await tablet.context.close();
    await phone.context.close();
  });

  it('puts a contact list kept across a reload back beside the other device’s newer save', async () => {
    const { phone, tablet } = await onBothDevices('双机丙', '110101194805050033', 2);
    // The phone adds a contact and, before it saves, the page goes away.
    await button(phone.page, '添加紧急联系人').click();
    await field(phone.page, '姓名').fill('甲机联系人');
    await button(phone.page, '保存').click();
    await shown(phone.page, '甲机联系人').waitFor();
    // The reload below must not come before the contact is in local storage: its showing on the
    // screen doesn't prove that it has been written.
    await waitUntil(
      () =>
        phone.page.evaluate(() =>
          Object.keys(localStorage).some(
            (key) => key.startsWith('intake:') && localStorage.getItem(key)?.includes('甲机联系人'),
          ),
        ),
      'the typed contact kept',
    );
    // Meanwhile the tablet saves a contact of its own.
    await button(tablet.page, '添加紧急联系人').click();
    await field(tablet.page, '姓名').fill('乙机联系人');
    await button(tablet.page, '保存').click();
    await walk(tablet.page, 2, 3);

    // By now the service holds the tablet's contact and only the phone's storage holds the other,
    // so seeing both after the reload shows that the two were joined.
    await phone.page.reload();
    await shown(phone.page, '甲机联系人').waitFor();
    await shown(phone.page, '乙机联系人').waitFor();
    await walk(phone.page, 2, 3);
    const contacts = ((await stored(phone.page, '双机丙')).ecname_arr as { ecname: string }[])
      .map((contact) => contact.ecname)
      .sort();
    assert.deepEqual(contacts, ['乙机联系人', '甲机联系人'].sort());
    await tablet.context.close();
    await phone.context.close();
  });

  it('merges a medicine saved with no network with the other device’s, once it reconnects', async () => {
    const { phone, tablet } = await onBothDevices('双机丁', '110101194805050041', 6);
    // Cuts only the phone's context, and only once its step is open; the tablet keeps saving to
    // the service.
    await phone.context.setOffline(true);
    await addMedicine(phone.page, '阿司匹林');
    await walk(phone.page, 6, 7);
    await addMedicine(tablet.page, '二甲双胍');
    await walk(tablet.page, 6, 7);
    await phone.context.setOffline(false);
    // The stored list is read only after the queue has drained; before that it could still lack
    // the phone's medicine.
    await waitUntil(async () => (await waitingSaves(phone.page)) === 0, 'the outbox empty', 30_000);
    assert.deepEqual(medicines(await stored(tablet.page, '双机丁')), ['二甲双胍', '阿司匹林']);
    await tablet.context.close();
    await phone.context.close();
  });

  it('puts a contact saved with no network beside the other device’s, once it reconnects', async () => {
    const { phone, tablet } = await onBothDevices('双机庚', '110101194805050084', 2);
    await phone.context.setOffline(true);
    await button(phone.page, '添加紧急联系人').click();
    await field(phone.page, '姓名').fill('甲机联系人');
    await button(phone.page, '保存').click();
    // Reaching step 3 offline shows that the screen moves on while the save waits.
    await walk(phone.page, 2, 3);
    await button(tablet.page, '添加紧急联系人').click();
    await field(tablet.page, '姓名').fill('乙机联系人');
    await button(tablet.page, '保存').click();
    await walk(tablet.page, 2, 3);
    await phone.context.setOffline(false);
    await waitUntil(async () => (await waitingSaves(phone.page)) === 0, 'the outbox empty', 30_000);
    const contacts = ((await stored(tablet.page, '双机庚')).ecname_arr as { ecname: string }[])
      .map((contact) => contact.ecname)
      .sort();
    assert.deepEqual(contacts, ['乙机联系人', '甲机联系人'].sort());
    await tablet.context.close();
    await phone.context.close();
  });

  it('keeps a tick made with no network beside the other device’s, once it reconnects', async () => {
    const { phone, tablet } = await onBothDevices('双机戊', '110101194805050068', 7);
    await phone.context.setOffline(true);
    await phone.page.getByRole('checkbox', { name: '高血压' }).click();
    await button(phone.page, '下一步').click();
    // This message confirms that the tick is kept on the phone before the tablet saves its own.
    await phone.page.getByText('已保存在本机，联网后自动上传', { exact: true }).waitFor();
    await tablet.page.getByRole('checkbox', { name: '冠心病' }).click();
    await button(tablet.page, '下一步').click();
    await button(tablet.page, '保存并生成报告').waitFor();
    await phone.context.setOffline(false);
    await waitUntil(async () => (await waitingSaves(phone.page)) === 0, 'the outbox empty', 30_000);
    const flags = (await stored(tablet.page, '双机戊')).medical_list as Record<string, string>;
    assert.deepEqual([flags.hypertension, flags.coronary_heart_disease], ['1', '1']);
    await tablet.context.close();
    await phone.context.close();
  });

  it('stops a blood pressure saved with no network that clashes, and shows both when opened', async () => {
    const { phone, tablet } = await onBothDevices('双机己', '110101194805050076', 2);
    await phone.context.setOffline(true);
    await field(phone.page, '高压').fill('120');
    await walk(phone.page, 2, 3);
    await field(tablet.page, '高压').fill('150');
    await walk(tablet.page, 2, 3);
    // The phone's queued 120 was typed before the tablet stored 150, so its upload meets a value
    // it has never seen.
    await phone.context.setOffline(false);
    // The queue stops at the clash: nothing of the phone's is written over the tablet's value.
    await waitUntil(
      () =>
        phone.page.evaluate(() =>
          Object.keys(localStorage).some(
            (key) =>
              key.startsWith('outbox:') && localStorage.getItem(key)?.includes('"refused":true'),
          ),
        ),
      'the save stopped',
      30_000,
    );
    // Read only after the refusal is recorded; earlier, 150 could merely mean that the upload had
    // not been tried yet.
    assert.equal((await stored(tablet.page, '双机己')).bph, '150');

    // A full page load, so the clash shown next has to come from what the phone stored and not
    // from memory.
    await phone.page.goto(`${shared.service.url}/upload-queue`);
    await button(phone.page, '打开双机己的第2步 体征与紧急联系人').click();
    await phone.page.getByText('其他设备已保存：150', { exact: true }).waitFor();
    await phone.page.getByText('本机修改：120', { exact: true }).waitFor();
    // The opposite choice to the online clash above: the phone's 120 now replaces the stored 150.
    await button(phone.page, '高压 保留本机修改').click();
    await walk(phone.page, 2, 3);
    // The refused entry counts as waiting too, so zero means that it has left the queue as well.
    await waitUntil(async () => (await waitingSaves(phone.page)) === 0, 'the outbox empty', 30_000);
    assert.equal((await stored(tablet.page, '双机己')).bph, '120');
    await tablet.context.close();
    await phone.context.close();
  });
});
