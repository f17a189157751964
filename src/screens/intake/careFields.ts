import type { HabitEntry, MemberDetail } from '../../../contract/operations';
import { onlyDigits } from '../../rules/digits';
import { Num } from '../../ui/UiUtil';
import { asList, asText } from './protocol';
import type { SubFormField } from './SubForm';

/** Step 4: the care the member can get, the member's habits and the outings. */

/** At most this many habits; the add button is hidden at the limit. */
export const MAX_HABITS = 10;

export interface CareFields {
  care_situation: string;
  care_fund: string;
  activity_arr: HabitEntry[];
  outtimes: string;
  outdes: string;
}

export const initialCare: CareFields = {
  care_situation: '',
  care_fund: '',
  activity_arr: [],
  outtimes: '',
  outdes: '',
};

/** The loaded record names the habit list `activity_list`; the save names it `activity_arr`. */
export function careFromDetail(detail: MemberDetail): CareFields {
  return {
    care_situation: asText(detail.care_situation),
    care_fund: asText(detail.care_fund),
    activity_arr: asList(detail.activity_list),
    outtimes: asText(detail.outtimes),
    outdes: asText(detail.outdes),
  };
}

export function careToSave(fields: CareFields) {
  return {
    care_situation: fields.care_situation,
    care_fund: fields.care_fund,
    activity_arr: JSON.stringify(fields.activity_arr),
    outtimes: fields.outtimes,
    outdes: fields.outdes,
  };
}

/** What the pension amount keeps of what was typed. */
export const keptFund = Num;

/** The number of outings keeps digits only. */
export const keptOuttimes = onlyDigits;

/** The habit sub-form: the time of day from the time picker, then the description. */
export const habitFields: SubFormField[] = [
  { key: 'eventtime', label: '时间', kind: 'time' },
  // The description has no label of its own: the heading above says what it is.
  { key: 'eventdes', label: '', placeholder: '请输入' },
];
