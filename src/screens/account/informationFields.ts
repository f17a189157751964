import type { SessionRecord } from '../../session/AppConfig';
import { STAFF_LIMITS } from '../../../contract/limits';
import type { RequestOf } from '../../../contract/operations';
import { isMobileNumber } from '../../rules/identity';
import { NATIONS, standardNation } from '../../rules/nations';
import { formatDate } from '../../ui/UiUtil';

/**
 * The staff member's own record on the personal-information screen: the state made from the
 * session record, the checks of a save, the request and the changes of the session record.
 * Coded values are held as their labels and sent as their codes.
 */

export const GENDERS = ['男', '女'] as const;
/** The gender codes by the position of their label. */
const GENDER_CODES = ['0', '1'] as const;

/** The education labels in code order: the code is the label's position. */
export const EDUCATION_LEVELS = ['文盲', '小学', '初中', '高中', '大专', '大学本科及以上'] as const;

/** The ethnic groups a staff member can choose: the 56 of the national standard, in its order. */
export const NATION_ITEMS: readonly string[] = NATIONS.filter((nation) => nation !== '其他');

export interface InformationState {
  staff_name: string;
  /** "男" or "女"; empty while none is chosen. */
  gender: string;
  nation: string;
  /** "YYYY-MM-DD", or empty. */
  birth_time: string;
  id_card: string;
  phone: string;
  /** One of `EDUCATION_LEVELS`, or empty while none is chosen. */
  education_level: string;
  /** The save button's look and switch: 1 once anything was edited. */
  opacity: 0.5 | 1;
  /** The changed flag that the leave check consults. */
  https: boolean;
  /** Whether each emptiness check is still armed; the name's is armed for good. */
  staff_nameIs: boolean;
  nationIs: boolean;
  birth_timeIs: boolean;
  id_cardIs: boolean;
  phoneIs: boolean;
  /** The items of the ethnic-group picker. */
  nationVal: readonly string[];
}

/** Field values arrive as texts or numbers; a missing one is the empty text. */
const text = (value: unknown): string => (value == null ? '' : String(value));

/** Year, month and day with "-", "/" or "."; a time of day after it is dropped. */
const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/;
/** A whole or decimal count of seconds; negative before 1970. */
const SECONDS = /^-?\d+(?:\.\d+)?$/;

/**
 * The stored birth date as the date field shows it, "YYYY-MM-DD". A date text is normalised; any
 * other number is seconds since 1970 taken as a local date (a staff member born before 1970 has
 * a negative count). Nothing, "0" and unreadable texts give the empty field, so that its hint and
 * its check apply: read as 0 seconds they would show and save 1970-01-01 as a real birth date.
 */
export function birthTimeText(value: unknown): string {
  const raw = text(value).trim();
  const date = DATE_TEXT.exec(raw);
  if (date) {
    const [, year, month, day] = date;
    return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  }
  if (!SECONDS.test(raw) || Number(raw) === 0) return '';
  return formatDate(raw).split(' ')[0];
}

/**
 * The label of a gender code, the text "0" or the number 0 alike; empty for a record that holds
 * no gender (or a code outside the two), which then shows none and is saved without one, never
 * as "女".
 */
export function genderLabel(code: unknown): string {
  const index = (GENDER_CODES as readonly string[]).indexOf(text(code));
  return index < 0 ? '' : GENDERS[index];
}

/** The code of a gender label; the empty text while none is chosen. */
export function genderCode(label: string): string {
  const index = (GENDERS as readonly string[]).indexOf(label);
  return index < 0 ? '' : GENDER_CODES[index];
}

const EDUCATION_CODES = EDUCATION_LEVELS.map((_, index) => String(index));

/** The label of an education code, "3" or 3 alike; empty for a code outside the table. */
export function educationLabel(code: unknown): string {
  const index = EDUCATION_CODES.indexOf(text(code));
  return index < 0 ? '' : EDUCATION_LEVELS[index];
}

/** The code of an education label; undefined while none of the six is chosen. */
export function educationCode(label: string): string | undefined {
  const index = (EDUCATION_LEVELS as readonly string[]).indexOf(label);
  return index < 0 ? undefined : String(index);
}

export function initialState(record: SessionRecord): InformationState {
  return {
    staff_name: text(record.name),
    gender: genderLabel(record.gender),
    // Records written by earlier versions of the app may hold a misspelt group.
    nation: standardNation(text(record.nation)),
    birth_time: birthTimeText(record.birth_time),
    id_card: text(record.id_card),
    phone: text(record.phone),
    education_level: educationLabel(record.education_level),
    opacity: 0.5,
    https: false,
    staff_nameIs: true,
    nationIs: true,
    birth_timeIs: true,
    id_cardIs: true,
    phoneIs: true,
    nationVal: NATION_ITEMS,
  };
}

export interface CheckResult {
  /** The hints that fired are disarmed, also when the tap ends for another reason. */
  changes: Partial<InformationState>;
  /** The text seen: the last failing check's; null when every check passed. */
  prompt: string | null;
}

/**
 * The checks of a tap on "保存", all run in this order. The empty name fails every time; the
 * other empty fields warn once each and are saved empty at the next tap. The contact number is
 * the staff member's sign-in number, so it must be a mobile number: one typo would lock its owner
 * out of both sign-ins, and the service refuses an empty one, which the once-only hint would
 * otherwise let through at the second tap.
 */
export function checkSave(state: InformationState): CheckResult {
  const changes: Partial<InformationState> = {};
  let prompt: string | null = null;
  if (state.staff_name === '') prompt = '姓名不能空～';
  if (state.nation === '' && state.nationIs) {
    changes.nationIs = false;
    prompt = '提示：民族为空～';
  }
  if (state.birth_time === '' && state.birth_timeIs) {
    changes.birth_timeIs = false;
    prompt = '提示：时间为空～';
  }
  if (state.id_card === '' && state.id_cardIs) {
    changes.id_cardIs = false;
    prompt = '提示：身份证号为空～';
  }
  if (state.phone === '' && state.phoneIs) {
    changes.phoneIs = false;
    prompt = '提示：手机号为空～';
  } else if (!isMobileNumber(state.phone)) {
    prompt = '请输入正确的手机号';
  }
  return { changes, prompt };
}

/** The save, its fields in the order sent; no education level while none of the six is chosen. */
export function updateRequest(state: InformationState): RequestOf<'staff_updatestaff'> {
  const education_level = educationCode(state.education_level);
  return {
    Action: 'staff_updatestaff',
    staff_name: state.staff_name,
    gender: genderCode(state.gender),
    nation: state.nation,
    birth_time: state.birth_time,
    cardid: state.id_card,
    phone: state.phone,
    ...(education_level === undefined ? {} : { education_level }),
    token: '',
  };
}

/**
 * The session record's fields after a successful save, coded values as their codes. Without a
 * chosen education label the record keeps the level it has.
 */
export function sessionChanges(state: InformationState): SessionRecord {
  const education_level = educationCode(state.education_level);
  return {
    name: state.staff_name,
    gender: genderCode(state.gender),
    nation: state.nation,
    birth_time: state.birth_time,
    id_card: state.id_card,
    phone: state.phone,
    ...(education_level === undefined ? {} : { education_level }),
  };
}

/** The fields of the form that hold the staff record (the rest are the form's own state). */
export const PROFILE_FIELDS = [
  'staff_name',
  'gender',
  'nation',
  'birth_time',
  'id_card',
  'phone',
  'education_level',
] as const satisfies readonly (keyof InformationState)[];

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The fields of a staff record that this screen shows, for the kept copy of the session. */
export function profileOf(record: SessionRecord): SessionRecord {
  const { name, gender, nation, birth_time, id_card, phone, education_level } = record;
  return { name, gender, nation, birth_time, id_card, phone, education_level };
}

/** The text fields, each edited by typing. */
export type TextField = 'staff_name' | 'id_card' | 'phone';
/** The fields chosen in a wheel. */
export type WheelFieldName = 'gender' | 'nation' | 'education_level';

/** A row of the form: a text typed in, or a value chosen in a wheel or in the date picker. */
export type InformationRow =
  | { kind: 'text'; key: TextField; label: string; placeholder: string; maxLength: number }
  | {
      kind: 'wheel';
      key: WheelFieldName;
      label: string;
      /** The sheet's title. */
      title: string;
      /** The grey text while the field is empty. */
      hint: string;
      items: (state: InformationState) => readonly string[];
    }
  | {
      kind: 'date';
      key: 'birth_time';
      label: string;
      title: string;
      hint: string;
      /** Where the picker opens while the field holds no date. */
      openAt: string;
    };

/** The rows of the form, top to bottom. */
export const INFORMATION_ROWS: readonly InformationRow[] = [
  {
    kind: 'text',
    key: 'staff_name',
    label: '姓名',
    placeholder: '请输入姓名',
    maxLength: STAFF_LIMITS.staff_name,
  },
  {
    kind: 'wheel',
    key: 'gender',
    label: '性别',
    title: '请选择性别',
    hint: '请选择性别',
    items: () => GENDERS,
  },
  {
    kind: 'wheel',
    key: 'nation',
    label: '民族',
    title: '请选择名族',
    hint: '请输入民族',
    items: (state) => state.nationVal,
  },
  {
    kind: 'date',
    key: 'birth_time',
    label: '出生日期',
    title: '请选择日期',
    hint: '请输入出生日期',
    // Staff members are of working age: without a date the wheel opens in their decades, not today.
    openAt: '1980-01-01',
  },
  {
    kind: 'text',
    key: 'id_card',
    label: '身份证',
    placeholder: '请输入身份证号码',
    maxLength: STAFF_LIMITS.cardid,
  },
  {
    kind: 'text',
    key: 'phone',
    label: '联系方式',
    placeholder: '请输入联系方式',
    maxLength: STAFF_LIMITS.phone,
  },
  {
    kind: 'wheel',
    key: 'education_level',
    label: '文化程度',
    title: '请选择文化程度',
    hint: '请输入文化程度',
    items: () => EDUCATION_LEVELS,
  },
];
