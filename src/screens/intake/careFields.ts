import { INTAKE_FIELDS } from '../../../contract/intakeFields';
import { onlyDigits } from '../../rules/digits';
import { Num } from '../../ui/UiUtil';
import { fieldList, type FieldsOf } from './fieldList';
import type { SubFormField } from './SubForm';

/** Step 4: the care the member can get, the member's habits and the outings. */

/** At most this many habits; the add button is hidden at the limit. */
export const MAX_HABITS = 10;

/** The loaded record names the habit list `activity_list`; the save names it `activity_arr`. */
export const careForm = fieldList(INTAKE_FIELDS.care);

export type CareFields = FieldsOf<typeof INTAKE_FIELDS.care>;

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
