import type { MemberJsonColumn, MemberTextColumn } from '../db/schema';
import { MAX_TEXT, fieldsOf, flags, jsonList, textField } from './input';

/**
 * The member's intake fields. Each is stored under the name by which the app loads it (the
 * column of `members`); some are saved under another name.
 */

/** Plain text fields: save name → column. cardid, picture and organizationid have own rules. */
export const TEXT_FIELDS = [
  // step 1
  ['member_name', 'name'],
  ['sevice_type', 'sevice_type'],
  ['home_phone', 'home_phone'],
  ['address', 'address'],
  ['birth_time', 'birth_time'],
  ['gender', 'gender'],
  ['member_from', 'member_from'],
  // step 2
  ['bph', 'bph'],
  ['bpl', 'bpl'],
  ['pulse', 'pulse'],
  ['so2', 'so2'],
  ['high', 'high'],
  ['weight', 'weight'],
  // step 3
  ['medicalid', 'medicalid'],
  ['experience', 'experience'],
  ['selfneed', 'selfneed'],
  ['family_need', 'family_need'],
  ['backholiday', 'backholiday'],
  ['religion', 'religion'],
  ['education', 'education'],
  ['marriage', 'marriage'],
  ['nation', 'nation'],
  ['income', 'income'],
  // step 4
  ['care_situation', 'care_situation'],
  ['care_fund', 'care_fund'],
  ['outtimes', 'outtimes'],
  ['outdes', 'outdes'],
  // step 5
  ['dayinbed', 'dayinbed'],
  ['daysite', 'daysite'],
  ['day_activity', 'day_activity'],
] as const satisfies readonly (readonly [save: string, column: MemberTextColumn])[];

/** The lists, saved as JSON text: save name → column, and the text members of an entry. */
export const LIST_FIELDS = [
  ['ecname_arr', 'ecname_arr', ['ecname', 'ecrelation', 'ecaddress', 'ecphone']],
  ['activity_arr', 'activity_list', ['eventtime', 'eventdes']],
  ['family_arr', 'family_list', ['family_name', 'relation', 'age', 'health', 'armor_ability']],
  [
    'consult_arr',
    'consult_list',
    ['hospital_name', 'consult_department', 'consult_description', 'consult_time'],
  ],
  ['medicine_arr', 'medicine_list', ['medicine', 'times_per_day']],
  ['allergy_arr', 'drug_list', ['allergy_drug', 'allergy_description']],
] as const satisfies readonly (readonly [
  save: string,
  column: MemberJsonColumn,
  members: readonly string[],
])[];

/** Step 7's past illnesses: an object of texts, saved as `medical_arr`, loaded as `medical_list`. */
export const FLAGS_FIELD = ['medical_arr', 'medical_list'] as const;

/** The intake fields of a save, each optional: a field left out keeps what is stored. */
export const intakeShape = {
  ...fieldsOf(
    TEXT_FIELDS.map(([save]) => save),
    () => textField(MAX_TEXT).optional(),
  ),
  ...fieldsOf(
    LIST_FIELDS.map(([save]) => save),
    (_, index) => jsonList(LIST_FIELDS[index][2]).optional(),
  ),
  [FLAGS_FIELD[0]]: flags().optional(),
};
