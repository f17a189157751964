/**
 * The intake's fields, step by step: the one place that names them. The app builds each step's
 * form values, its load and its save from these lists, the service its input check and its
 * columns, and `MemberDetail` its field types.
 *
 * A step's list is in the order in which the step's save sends its fields. Each field is saved
 * under `save` and loaded (and stored, as the column of `members`) under `load`, which is the
 * same name unless given. `label` is the name that the step's screen gives the field, by which
 * a refusal of the service names it ("兴趣爱好过长"). Its `kind` says how it travels:
 * - `text`: a text, loaded as a scalar and saved as its text;
 * - `code`: a choice code (buttons, tiles), loaded as a scalar, held by the app as a number or as
 *   "no choice", saved as its text ("" for none);
 * - `list`: the entries of a sub-form, loaded as an array, saved as the JSON text of the whole
 *   list; `members` are the texts of an entry with their labels, in the order in which a new
 *   entry holds them (the order of an object's text keys is the order in which they are written);
 * - `flags`: step 7's checklist, loaded as an object and saved as an object of texts;
 * - `own`: a field of step 1 with rules of its own on both sides (the identity card number, the
 *   photo, the institution); it is loaded and saved, but neither a plain text nor a code.
 */

interface FieldSpecBase {
  save: string;
  load?: string;
  label: string;
}

export interface TextFieldSpec extends FieldSpecBase {
  kind: 'text' | 'code' | 'own';
}

export interface ListFieldSpec extends FieldSpecBase {
  kind: 'list';
  /** Each member of an entry and its label. */
  members: Readonly<Record<string, string>>;
}

export interface FlagsFieldSpec extends FieldSpecBase {
  kind: 'flags';
  load: string;
}

export type IntakeFieldSpec = TextFieldSpec | ListFieldSpec | FlagsFieldSpec;

export const INTAKE_FIELDS = {
  /** Step 1: the member's identity. */
  identity: [
    { kind: 'text', save: 'member_name', load: 'name', label: '本人姓名' },
    { kind: 'own', save: 'cardid', label: '身份证' },
    { kind: 'code', save: 'sevice_type', label: '服务类型' },
    { kind: 'text', save: 'home_phone', label: '手机号码' },
    { kind: 'text', save: 'address', label: '具体地址' },
    { kind: 'text', save: 'birth_time', label: '出生年月' },
    { kind: 'text', save: 'gender', label: '性别' },
    { kind: 'own', save: 'picture', label: '头像' },
    { kind: 'code', save: 'member_from', label: '客户来源' },
    { kind: 'own', save: 'organizationid', label: '所属机构' },
  ],
  /** Step 2: the vital signs, then the emergency contacts. */
  contacts: [
    { kind: 'text', save: 'bph', label: '高压' },
    { kind: 'text', save: 'bpl', label: '低压' },
    { kind: 'text', save: 'pulse', label: '脉率' },
    { kind: 'text', save: 'so2', label: '血氧' },
    { kind: 'text', save: 'high', label: '身高' },
    { kind: 'text', save: 'weight', label: '体重' },
    {
      kind: 'list',
      save: 'ecname_arr',
      label: '紧急联系人',
      members: { ecname: '姓名', ecrelation: '关系', ecaddress: '地址', ecphone: '手机号' },
    },
  ],
  /** Step 3: basic information. */
  basicInfo: [
    { kind: 'text', save: 'medicalid', label: '医保账户' },
    { kind: 'text', save: 'experience', label: '兴趣爱好' },
    { kind: 'text', save: 'selfneed', label: '本人需求' },
    { kind: 'text', save: 'family_need', label: '家属需求' },
    { kind: 'text', save: 'backholiday', label: '假期是否回家' },
    { kind: 'text', save: 'religion', label: '宗教信仰' },
    { kind: 'text', save: 'education', label: '文化程度' },
    { kind: 'text', save: 'marriage', label: '婚姻状况' },
    { kind: 'text', save: 'nation', label: '民族' },
    { kind: 'text', save: 'income', label: '经济来源' },
  ],
  /** Step 4: the care the member can get, the habits and the outings. */
  care: [
    { kind: 'text', save: 'care_situation', label: '实际照护能力' },
    { kind: 'text', save: 'care_fund', label: '可用养老金额' },
    {
      kind: 'list',
      save: 'activity_arr',
      load: 'activity_list',
      label: '老人习惯',
      members: { eventtime: '时间', eventdes: '内容' },
    },
    { kind: 'text', save: 'outtimes', label: '外出次数' },
    { kind: 'text', save: 'outdes', label: '外出地点' },
  ],
  /** Step 5: daily living and the family. */
  dailyLiving: [
    { kind: 'code', save: 'dayinbed', label: '日间卧床' },
    { kind: 'code', save: 'daysite', label: '日间座位' },
    { kind: 'text', save: 'day_activity', label: '活动状态' },
    {
      kind: 'list',
      save: 'family_arr',
      load: 'family_list',
      label: '家庭成员',
      members: {
        family_name: '姓名',
        relation: '关系',
        age: '年龄',
        health: '健康情况',
        armor_ability: '介护能力',
      },
    },
  ],
  /** Step 6: the hospital visits, the medicines and the drug allergies. */
  healthLists: [
    {
      kind: 'list',
      save: 'consult_arr',
      load: 'consult_list',
      label: '就诊医院',
      members: {
        hospital_name: '医院名',
        consult_department: '诊疗科室',
        consult_description: '就诊情况',
        consult_time: '就诊时间',
      },
    },
    {
      kind: 'list',
      save: 'medicine_arr',
      load: 'medicine_list',
      label: '近况服药内容',
      members: { medicine: '药品名称', times_per_day: '服药频次' },
    },
    {
      kind: 'list',
      save: 'allergy_arr',
      load: 'drug_list',
      label: '药物过敏史',
      members: { allergy_drug: '药物名称', allergy_description: '用后状态' },
    },
  ],
  /** Step 7: the past illnesses. */
  pastIllness: [{ kind: 'flags', save: 'medical_arr', load: 'medical_list', label: '既往病史' }],
} as const satisfies Record<string, readonly IntakeFieldSpec[]>;

export type IntakeStepName = keyof typeof INTAKE_FIELDS;

/** Every intake field, step 1 first, each step's in the order of its save. */
export const ALL_INTAKE_FIELDS: readonly AnyIntakeField[] = Object.values(INTAKE_FIELDS).flat();

/** The fields of one step, or of all of them, as the catalogue types them. */
export type StepField<S extends IntakeStepName> = (typeof INTAKE_FIELDS)[S][number];
export type AnyIntakeField = StepField<IntakeStepName>;

/** The name under which a field is loaded and stored. */
export type LoadName<F extends IntakeFieldSpec> = F extends { load: infer L extends string }
  ? L
  : F['save'];

/** Where a field is loaded from: its own load name, else its save name. */
export function loadName<F extends IntakeFieldSpec>(field: F): LoadName<F> {
  return ('load' in field && field.load !== undefined ? field.load : field.save) as LoadName<F>;
}

/** The members of a list field's entry, in the order in which a new entry holds them. */
export function memberNames<F extends ListFieldSpec>(field: F): readonly MemberName<F>[] {
  return Object.keys(field.members) as MemberName<F>[];
}

/** The members of a list's entry, by the list's save name. */
export function listMembers(save: ListName): readonly string[] {
  const field = ALL_INTAKE_FIELDS.find((candidate) => candidate.save === save);
  return field?.kind === 'list' ? memberNames(field) : [];
}

/** The names under which the plain texts and codes are loaded (and stored). */
export type TextLoadName = LoadName<Extract<AnyIntakeField, { kind: 'text' | 'code' }>>;

/** The names under which the lists and the flags are loaded (and stored as JSON text). */
export type JsonLoadName = LoadName<Extract<AnyIntakeField, { kind: 'list' | 'flags' }>>;

/** The save names of the lists. */
export type ListName = Extract<AnyIntakeField, { kind: 'list' }>['save'];

/** A scalar of the member record as the service answers it. */
export type Scalar = string | number | null;

/** The names of the members of a list's entry. */
export type MemberName<F extends ListFieldSpec> = keyof F['members'] & string;

/** One entry of a list: its own texts, and any other members it carries. */
export type ListEntryOf<M extends string> = { [K in M]: string } & {
  [other: string]: unknown;
};

/** The entry type of a list field, by its save name. */
export type EntryOf<S extends ListName> = ListEntryOf<
  MemberName<Extract<AnyIntakeField, { save: S }>>
>;

/** How a field comes in the loaded member record. */
type DetailValue<F extends IntakeFieldSpec> = F extends ListFieldSpec
  ? ListEntryOf<MemberName<F>>[] | null
  : F extends FlagsFieldSpec
    ? Record<string, Scalar> | null
    : Scalar;

/** The intake fields of the loaded member record, each under its load name. */
export type IntakeDetail = { [F in AnyIntakeField as LoadName<F>]: DetailValue<F> };

/** How a field goes out in a save: as text (a list as its JSON text), step 7's flags as an object. */
type SaveValue<F extends IntakeFieldSpec> = F extends FlagsFieldSpec
  ? Record<string, string>
  : string;

/** The save fields of a step's fields, each under its save name. */
export type SaveFields<F extends IntakeFieldSpec> = { [G in F as G['save']]: SaveValue<G> };

/** The fields that a step's save sends after the common ones, each under its save name. */
export type StepSaveFields<S extends IntakeStepName> = SaveFields<StepField<S>>;

/**
 * What a member record holds once `save` (one step's save, as sent) is stored, under the load
 * names: texts and codes as sent, lists read back from their JSON text, the flags as sent. The
 * photo and the institution are left out (the save names an upload and an id, the record an
 * address and a name); the identity card number is kept.
 */
export function detailOfSave(save: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const detail: Record<string, unknown> = {};
  for (const field of ALL_INTAKE_FIELDS) {
    if (!(field.save in save)) continue;
    const value = save[field.save];
    if (field.kind === 'list') {
      try {
        const list: unknown = JSON.parse(String(value));
        if (Array.isArray(list)) detail[loadName(field)] = list;
      } catch {
        // Not a list: the record keeps what it had.
      }
    } else if (field.kind !== 'own' || field.save === 'cardid') {
      detail[loadName(field)] = value;
    }
  }
  return detail;
}
