import type { MemberDetail, MemberSaveAnswer } from '../../contract/operations';
import { ASSESSOR, startHarness, type Harness } from '../testkit/harness';

/**
 * Steps 3 to 7 saved as the app sends them (lists as JSON text, the past illnesses as an object
 * of texts) and loaded again: every field must come back as it went, or the next save of that
 * step writes the loss back.
 */

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await startHarness();
  token = await h.signIn(ASSESSOR.phone);
});
afterEach(() => h.close());

const CARDID = '110105194503120026';

interface Ids {
  batch_id: string;
  member_id: string;
}

async function newMember(): Promise<Ids> {
  const answer = await h.post<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(ASSESSOR.id),
    member_id: '',
    add_type: '1',
    member_name: '张桂兰',
    cardid: CARDID,
    sevice_type: '1',
    home_phone: '13912345678',
    address: '东湖路12号',
    birth_time: '1945-03-12',
    gender: '0',
    picture: '',
    member_from: '2',
    organizationid: '0',
    token,
  });
  expect(answer.returnValue).toBe(0);
  const { batch_id, member_id } = answer.returnData!.data;
  return { batch_id: String(batch_id), member_id: String(member_id) };
}

/** A save of steps 2 to 7: the common fields in their order, the step's own, `token` last. */
async function save(ids: Ids, own: Record<string, unknown>): Promise<void> {
  const answer = await h.post({
    Action: 'member_memberAddOrEdit',
    batch_id: ids.batch_id,
    staff_id: String(ASSESSOR.id),
    add_type: '1',
    cardid: CARDID,
    member_id: ids.member_id,
    ...own,
    token,
  });
  expect(answer).toMatchObject({ returnValue: 0 });
}

async function load(ids: Ids): Promise<MemberDetail> {
  const answer = await h.post<{ data: MemberDetail }>({
    Action: 'member_getMemberDetail',
    token,
    member_id: ids.member_id,
  });
  expect(answer.returnValue).toBe(0);
  return answer.returnData!.data;
}

// Entries as the sub-forms make them, and as loaded entries come back with members of the
// service's own that no form shows.
const habits = [
  { eventtime: '06:30', eventdes: '晨练 太极拳' },
  { eventtime: '21:05', eventdes: '', id: 41, remark: '周末不练' },
];
const family = [
  { family_name: '王强', relation: '儿子', age: '052', health: '良好', armor_ability: '能照护' },
  { family_name: '', relation: '', age: '', health: '', armor_ability: '', id: 9, since: 2019 },
];
const visits = [
  {
    hospital_name: '市第一人民医院',
    consult_department: '心内科',
    consult_description: '高血压复诊，调整用药',
    consult_time: '2024-05-20',
    doctor: '刘医生',
  },
];
const medicines = [
  { medicine: '氨氯地平', times_per_day: '01' },
  { medicine: '阿司匹林', times_per_day: '1', id: 17 },
];
const allergies = [{ allergy_drug: '青霉素', allergy_description: '皮疹 ', id: 3 }];

const FLAG_FIELDS = [
  'hospitalized_recent_year',
  'fall_recent_year',
  'depression',
  'psychopathy_history',
  'cognitive_dysfunction',
  'epileptic',
  'skin_bedsore',
  'infection',
  'pains',
  'joint_variants',
  'indwelling_catheter',
  'myocardial_infarction',
  'myocardial_ischemia',
  'coronary_heart_disease',
  'cerebral_hemorrhage',
  'heart_failure',
  'cerebral_aneurysm',
  'atrial_fibrillation',
  'angina_pectoris',
  'hypertension',
  'brain_awakening',
  'cerebral_insufficiency',
  'cerebral_arteriosclerosis',
  'parkinsons',
  'fracture',
  'lower_extremity_venous_thrombosis',
  'chronic_bronchitis',
  'asthma',
  'pneumonia',
  'malignant_tumor',
  'benign_prostatic_hyperplasia',
  'diabetic_nephropathy',
  'diabetic_retinopathy',
  'chronic_obstructive_pulmonary_disease',
];
// Every other item ticked, so that a flag read under a neighbour's name shows.
const medical_arr = {
  ...Object.fromEntries(FLAG_FIELDS.map((field, index) => [field, index % 2 ? '0' : '1'])),
  others: '偶有头晕，夜间盗汗',
};

/** Each step's save fields as the app sends them, and the member's fields they load as. */
const STEPS: { step: string; own: Record<string, unknown>; loaded: Partial<MemberDetail> }[] = [
  {
    step: '3 basic information',
    own: {
      // The insurance account is a long number with leading zeros: it stays text.
      medicalid: '0012345678901234567890',
      experience: '退休教师',
      selfneed: '助浴、助餐',
      family_need: '',
      backholiday: '1',
      religion: '0',
      education: '4',
      marriage: '2',
      nation: '达斡尔族',
      income: '5',
    },
    loaded: {
      medicalid: '0012345678901234567890',
      experience: '退休教师',
      selfneed: '助浴、助餐',
      family_need: '',
      backholiday: '1',
      religion: '0',
      education: '4',
      marriage: '2',
      nation: '达斡尔族',
      income: '5',
    },
  },
  {
    step: '4 care capacity and habits',
    own: {
      care_situation: '女儿每周探望两次',
      care_fund: '2000.50',
      activity_arr: JSON.stringify(habits),
      outtimes: '03',
      outdes: '去公园',
    },
    loaded: {
      care_situation: '女儿每周探望两次',
      care_fund: '2000.50',
      activity_list: habits,
      outtimes: '03',
      outdes: '去公园',
    },
  },
  {
    step: '5 daily living and family',
    // No bed-rest tile chosen: the empty text, not "0".
    own: {
      dayinbed: '',
      daysite: '5',
      day_activity: '白天看电视',
      family_arr: JSON.stringify(family),
    },
    loaded: { dayinbed: '', daysite: '5', day_activity: '白天看电视', family_list: family },
  },
  {
    step: '6 hospital visits, medicines and allergies',
    own: {
      consult_arr: JSON.stringify(visits),
      medicine_arr: JSON.stringify(medicines),
      allergy_arr: JSON.stringify(allergies),
    },
    loaded: { consult_list: visits, medicine_list: medicines, drug_list: allergies },
  },
  {
    step: '7 past illnesses',
    own: { medical_arr },
    loaded: { medical_list: medical_arr },
  },
];

/** The lists' save names and the names under which they load. */
const LOAD_NAME: Record<string, string> = {
  activity_arr: 'activity_list',
  family_arr: 'family_list',
  consult_arr: 'consult_list',
  medicine_arr: 'medicine_list',
  allergy_arr: 'drug_list',
};

/**
 * The fields of `detail` that `like` names. Every list entry comes back named by an `entry_id`
 * (the service gives one to an entry saved without): checked, then left out of the comparison.
 */
const loadedFields = (detail: MemberDetail, like: Partial<MemberDetail>) =>
  Object.fromEntries(
    Object.keys(like).map((key) => {
      const value: unknown = detail[key as keyof MemberDetail];
      if (!Array.isArray(value)) return [key, value];
      return [
        key,
        value.map(({ entry_id, ...entry }: Record<string, unknown>) => {
          expect(entry_id).toEqual(expect.any(String));
          return entry;
        }),
      ];
    }),
  );

describe('the intake record round trip', () => {
  it('gives back every field of steps 3 to 7 as saved, after the later steps were saved too', async () => {
    const ids = await newMember();
    for (const { own } of STEPS) await save(ids, own);
    const detail = await load(ids);
    for (const { step, loaded } of STEPS) {
      expect({ step, fields: loadedFields(detail, loaded) }).toEqual({ step, fields: loaded });
    }
    expect(detail.name).toBe('张桂兰');
  });

  it('holds the same record after each step is saved again from its own load', async () => {
    const ids = await newMember();
    for (const { own } of STEPS) await save(ids, own);
    const first = await load(ids);
    // What the app sends for a step saved without changes: the loaded values, lists as JSON text.
    for (const { own } of STEPS) {
      const again = Object.fromEntries(
        Object.keys(own).map((save) => {
          const loadName = LOAD_NAME[save] ?? save;
          const value = first[loadName as keyof MemberDetail];
          return [save, save in LOAD_NAME ? JSON.stringify(value) : value];
        }),
      );
      if ('medical_arr' in own) again.medical_arr = first.medical_list;
      await save(ids, again);
    }
    expect(await load(ids)).toEqual(first);
  });

  it('empties a field or a list that a later save sends empty', async () => {
    const ids = await newMember();
    for (const { own } of STEPS) await save(ids, own);
    await save(ids, {
      care_situation: '',
      care_fund: '',
      activity_arr: '[]',
      outtimes: '',
      outdes: '',
    });
    await save(ids, { medical_arr: { ...medical_arr, hospitalized_recent_year: '0', others: '' } });
    const detail = await load(ids);
    expect(detail).toMatchObject({
      care_situation: '',
      care_fund: '',
      activity_list: [],
      outtimes: '',
      outdes: '',
      // The other steps stay as they were.
      medicalid: '0012345678901234567890',
      family_list: family,
    });
    expect(detail.medical_list).toEqual({
      ...medical_arr,
      hospitalized_recent_year: '0',
      others: '',
    });
  });
});
