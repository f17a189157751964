import type { MemberDetail } from '../../contract/operations';
import { Code, Refusal } from '../codes';

/**
 * The member's intake fields. Each is stored under the name by which the app loads it (the
 * column of `members`); some are saved under another name.
 */

type Column = keyof MemberDetail & string;

/** Plain text fields: save name → column. cardid, picture and organizationid have own rules. */
export const TEXT_FIELDS: readonly (readonly [save: string, column: Column])[] = [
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
];

/** The lists, saved as JSON text: save name → column, and the text members of an entry. */
export const LIST_FIELDS: readonly (readonly [save: string, column: Column, entry: string[]])[] = [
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
];

/** Step 7's past illnesses: an object of texts, saved as `medical_arr`, loaded as `medical_list`. */
export const FLAGS_FIELD = ['medical_arr', 'medical_list'] as const;

const MAX_ENTRIES = 200;
const MAX_FLAGS = 100;
const MAX_TEXT = 4000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(message: string): never {
  throw new Refusal(Code.badField, message);
}

/**
 * A list as the app sends it: the JSON text of an array of objects. The entry's own members must
 * be texts (a missing one becomes ""); members the service does not know are kept as they came.
 */
export function parseList(save: string, raw: unknown, members: string[]): object[] {
  if (typeof raw !== 'string') refuse(`参数${save}格式不正确，应为JSON文本`);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    refuse(`参数${save}不是有效的JSON文本`);
  }
  if (!Array.isArray(value)) refuse(`参数${save}格式不正确，应为数组`);
  if (value.length > MAX_ENTRIES) refuse(`参数${save}的条目过多`);
  return value.map((entry: unknown, index) => {
    if (!isPlainObject(entry)) refuse(`参数${save}的第${index + 1}项应为对象`);
    const filled: Record<string, unknown> = { ...entry };
    for (const member of members) {
      const text = entry[member];
      if (text === undefined) filled[member] = '';
      else if (typeof text !== 'string') refuse(`参数${save}的第${index + 1}项中${member}应为文本`);
      else if (text.length > MAX_TEXT) refuse(`参数${save}的第${index + 1}项中${member}过长`);
    }
    return filled;
  });
}

/** Step 7's flags: an object whose members are all texts. */
export function parseFlags(save: string, raw: unknown): Record<string, string> {
  if (!isPlainObject(raw)) refuse(`参数${save}格式不正确，应为对象`);
  const entries = Object.entries(raw);
  if (entries.length > MAX_FLAGS) refuse(`参数${save}的项目过多`);
  for (const [key, value] of entries) {
    if (typeof value !== 'string') refuse(`参数${save}中${key}应为文本`);
    if (value.length > MAX_TEXT) refuse(`参数${save}中${key}过长`);
  }
  return raw as Record<string, string>;
}
