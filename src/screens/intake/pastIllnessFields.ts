import type { IntakeContext } from '../../session/AppConfig';
import { INTAKE_FIELDS, type StepSaveFields } from '../../../contract/intakeFields';
import type { MemberDetail } from '../../../contract/operations';
import type { FieldList } from './fieldList';
import { asText } from './protocol';

/**
 * The rules of step 7, past illnesses: the checklist of past history and common diseases, how a
 * stored record ticks it, what the save sends, and the text of the step's button.
 */

/** The step's one field on the wire: the flags object. */
const [FLAGS] = INTAKE_FIELDS.pastIllness;

/** One item of the checklist: its label, and whether it is ticked. */
export interface ChecklistItem {
  name: string;
  show: boolean;
}

export interface PastIllnessFields {
  /** Past history. */
  _view: ChecklistItem[];
  /** Common diseases. */
  _views: ChecklistItem[];
  /** Other conditions, free text. */
  others: string;
}

/**
 * The checklist in the order shown and sent: the label and the service's field of each item.
 * Some labels end in blanks; they are kept here as written and not drawn on screen.
 * "脑梗塞 " travels as `brain_awakening`: that is the service's name for it.
 */
export const CHECKLIST = [
  ['最近1年住院', 'hospitalized_recent_year'],
  ['最近一年跌倒', 'fall_recent_year'],
  ['抑郁或焦虑病史', 'depression'],
  ['精神障碍类病史', 'psychopathy_history'],
  ['认知功能障碍', 'cognitive_dysfunction'],
  ['癫痫病史 ', 'epileptic'],
  ['皮肤褥疮 ', 'skin_bedsore'],
  ['传染病病史 ', 'infection'],
  ['疼痛 ', 'pains'],
  ['关节变形 ', 'joint_variants'],
  ['留置导管  ', 'indwelling_catheter'],
  ['心肌梗塞', 'myocardial_infarction'],
  ['心肌缺血 ', 'myocardial_ischemia'],
  ['冠心病 ', 'coronary_heart_disease'],
  ['脑出血 ', 'cerebral_hemorrhage'],
  ['心力衰竭 ', 'heart_failure'],
  ['脑动脉瘤 ', 'cerebral_aneurysm'],
  ['房颤 ', 'atrial_fibrillation'],
  ['心绞痛 ', 'angina_pectoris'],
  ['高血压 ', 'hypertension'],
  ['脑梗塞 ', 'brain_awakening'],
  ['脑供血不足 ', 'cerebral_insufficiency'],
  ['脑动脉硬化 ', 'cerebral_arteriosclerosis'],
  ['帕金森  ', 'parkinsons'],
  ['骨折 ', 'fracture'],
  ['下肢静脉血栓 ', 'lower_extremity_venous_thrombosis'],
  ['慢性支气管炎 ', 'chronic_bronchitis'],
  ['哮喘 ', 'asthma'],
  ['肺炎  ', 'pneumonia'],
  ['恶性肿瘤  ', 'malignant_tumor'],
  ['前列腺增生  ', 'benign_prostatic_hyperplasia'],
  ['糖尿病肾  ', 'diabetic_nephropathy'],
  ['糖尿病视网膜病  ', 'diabetic_retinopathy'],
  ['慢性阻塞性肺病 ', 'chronic_obstructive_pulmonary_disease'],
] as const satisfies readonly (readonly [label: string, field: string])[];

export type MedicalField = (typeof CHECKLIST)[number][1];

/** The first this many items are past history (`_view`), the rest common diseases (`_views`). */
export const PAST_HISTORY_COUNT = 11;

const items = (ticked: (field: MedicalField) => boolean): ChecklistItem[] =>
  CHECKLIST.map(([name, field]) => ({ name, show: ticked(field) }));

function split(all: ChecklistItem[], others: string): PastIllnessFields {
  return {
    _view: all.slice(0, PAST_HISTORY_COUNT),
    _views: all.slice(PAST_HISTORY_COUNT),
    others,
  };
}

/** Nothing ticked, no other conditions: a new member. */
export const initialPastIllness: PastIllnessFields = split(
  items(() => false),
  '',
);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The checklist as the member record stores it. An item is ticked when its value, as text, is
 * "1": the text "1" and the number 1 alike, since a save sends "0" for every unticked item and
 * must not erase a tick that merely arrived as a number. A record without `medical_list` (a new
 * member), or with anything but an object there, ticks nothing.
 */
export function pastIllnessFromDetail(detail: MemberDetail): PastIllnessFields {
  const list: unknown = detail[FLAGS.load];
  const stored = isRecord(list) ? list : {};
  return split(
    items((field) => asText(stored[field]) === '1'),
    asText(stored.others),
  );
}

/** The save's own field: `medical_arr`, an object (not a JSON text) of the 34 flags, then `others`. */
export function pastIllnessToSave(fields: PastIllnessFields): StepSaveFields<'pastIllness'> {
  const ticks = [...fields._view, ...fields._views];
  const flags: Record<string, string> = {};
  CHECKLIST.forEach(([, field], index) => {
    flags[field] = ticks[index]?.show ? '1' : '0';
  });
  flags.others = fields.others;
  return { [FLAGS.save]: flags };
}

export const pastIllnessForm: FieldList<PastIllnessFields, StepSaveFields<'pastIllness'>> = {
  initial: initialPastIllness,
  fromDetail: pastIllnessFromDetail,
  toSave: pastIllnessToSave,
};

/** The list with the item at `index` turned over. */
export function toggled(list: ChecklistItem[], index: number): ChecklistItem[] {
  return list.map((item, at) => (at === index ? { ...item, show: !item.show } : item));
}

/*
 * The button and the exit follow two different fields of the context: the text its entry marker
 * `Val`, the exit (the step table's end of a correction) its mode. The record details are the one
 * entry that sets `Val` "编辑", and they always do so in "查询编辑", so the two agree for every
 * context that the app builds.
 */

/** "回到首页" when the intake was opened from the record details, else "下一步". */
export function finishButtonText(context: IntakeContext): '回到首页' | '下一步' {
  return context.Val === '编辑' ? '回到首页' : '下一步';
}
