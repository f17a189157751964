/**
 * The intake's fields, step by step: the one place that names them. The app builds each step's
 * form values, its load and its save from these lists, the service its input check and its
 * columns, and `MemberDetail` its field types.
 *
 * A step's list is in the order in which the step's save sends its fields. Each field is saved
 * under `save` and loaded (and stored, as the column of `members`) under `load`, which is the
 * same name unless given. Its `kind` says how it travels:
 * - `text`: a text, loaded as a scalar and saved as its text;
 * - `code`: a choice code (buttons, tiles), loaded as a scalar, held by the app as a number or as
 *   "no choice", saved as its text ("" for none);
 * - `list`: the entries of a sub-form, loaded as an array, saved as the JSON text of the whole
 *   list; `members` are the texts of an entry, in the order in which a new entry holds them;
 * - `flags`: step 7's checklist, loaded as an object and saved as an object of texts;
 * - `own`: a field of step 1 with rules of its own on both sides (the identity card number, the
 *   photo, the institution); it is loaded and saved, but neither a plain text nor a code.
 */

export interface TextFieldSpec {
  kind: 'text' | 'code' | 'own';
  save: string;
  load?: string;
}

export interface ListFieldSpec {
  kind: 'list';
  save: string;
  load?: string;
  members: readonly string[];
}

export interface FlagsFieldSpec {
  kind: 'flags';
  save: string;
  load: string;
}

export type IntakeFieldSpec = TextFieldSpec | ListFieldSpec | FlagsFieldSpec;

export const INTAKE_FIELDS = {
  /** Step 1: the member's identity. */
  identity: [
    { kind: 'text', save: 'member_name', load: 'name' },
    { kind: 'own', save: 'cardid' },
    { kind: 'code', save: 'sevice_type' },
    { kind: 'text', save: 'home_phone' },
    { kind: 'text', save: 'address' },
    { kind: 'text', save: 'birth_time' },
    { kind: 'text', save: 'gender' },
    { kind: 'own', save: 'picture' },
    { kind: 'code', save: 'member_from' },
    { kind: 'own', save: 'organizationid' },
  ],
  /** Step 2: the vital signs, then the emergency contacts. */
  contacts: [
    { kind: 'text', save: 'bph' },
    { kind: 'text', save: 'bpl' },
    { kind: 'text', save: 'pulse' },
    { kind: 'text', save: 'so2' },
    { kind: 'text', save: 'high' },
    { kind: 'text', save: 'weight' },
    {
      kind: 'list',
      save: 'ecname_arr',
      members: ['ecname', 'ecrelation', 'ecaddress', 'ecphone'],
    },
  ],
  /** Step 3: basic information. */
  basicInfo: [
    { kind: 'text', save: 'medicalid' },
    { kind: 'text', save: 'experience' },
    { kind: 'text', save: 'selfneed' },
    { kind: 'text', save: 'family_need' },
    { kind: 'text', save: 'backholiday' },
    { kind: 'text', save: 'religion' },
    { kind: 'text', save: 'education' },
    { kind: 'text', save: 'marriage' },
    { kind: 'text', save: 'nation' },
    { kind: 'text', save: 'income' },
  ],
  /** Step 4: the care the member can get, the habits and the outings. */
  care: [
    { kind: 'text', save: 'care_situation' },
    { kind: 'text', save: 'care_fund' },
    {
      kind: 'list',
      save: 'activity_arr',
      load: 'activity_list',
      members: ['eventtime', 'eventdes'],
    },
    { kind: 'text', save: 'outtimes' },
    { kind: 'text', save: 'outdes' },
  ],
  /** Step 5: daily living and the family. */
  dailyLiving: [
    { kind: 'code', save: 'dayinbed' },
    { kind: 'code', save: 'daysite' },
    { kind: 'text', save: 'day_activity' },
    {
      kind: 'list',
      save: 'family_arr',
      load: 'family_list',
      members: ['family_name', 'relation', 'age', 'health', 'armor_ability'],
    },
  ],
  /** Step 6: the hospital visits, the medicines and the drug allergies. */
  healthLists: [
    {
      kind: 'list',
      save: 'consult_arr',
      load: 'consult_list',
      members: ['hospital_name', 'consult_department', 'consult_description', 'consult_time'],
    },
    {
      kind: 'list',
      save: 'medicine_arr',
      load: 'medicine_list',
      members: ['medicine', 'times_per_day'],
    },
    {
      kind: 'list',
      save: 'allergy_arr',
      load: 'drug_list',
      members: ['allergy_drug', 'allergy_description'],
    },
  ],
  /** Step 7: the past illnesses. */
  pastIllness: [{ kind: 'flags', save: 'medical_arr', load: 'medical_list' }],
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

/** The members of a list's entry, in the order in which a new entry holds them. */
export function listMembers(save: ListName): readonly string[] {
  const field = ALL_INTAKE_FIELDS.find((candidate) => candidate.save === save);
  return field?.kind === 'list' ? field.members : [];
}

/** The names under which the plain texts and codes are loaded (and stored). */
export type TextLoadName = LoadName<Extract<AnyIntakeField, { kind: 'text' | 'code' }>>;

/** The names under which the lists and the flags are loaded (and stored as JSON text). */
export type JsonLoadName = LoadName<Extract<AnyIntakeField, { kind: 'list' | 'flags' }>>;

/** The save names of the lists. */
export type ListName = Extract<AnyIntakeField, { kind: 'list' }>['save'];

/** A scalar of the member record as the service answers it. */
export type Scalar = string | number | null;

/** One entry of a list: its own texts, and any other members it carries. */
export type ListEntryOf<M extends readonly string[]> = { [K in M[number]]: string } & {
  [other: string]: unknown;
};

/** The entry type of a list field, by its save name. */
export type EntryOf<S extends ListName> = ListEntryOf<
  Extract<AnyIntakeField, { save: S }>['members']
>;

/** How a field comes in the loaded member record. */
type DetailValue<F extends IntakeFieldSpec> = F extends ListFieldSpec
  ? ListEntryOf<F['members']>[] | null
  : F extends FlagsFieldSpec
    ? Record<string, Scalar> | null
    : Scalar;

/** The intake fields of the loaded member record, each under its load name. */
export type IntakeDetail = { [F in AnyIntakeField as LoadName<F>]: DetailValue<F> };
