import { INTAKE_FIELDS, listMembers } from '../../../contract/intakeFields';
import { fieldList, type FieldsOf } from './fieldList';
import { asText } from './protocol';
import { subFormList } from './steps';
import type { RowText } from './ListSection';
import type { ListItem, SubFormField } from './SubForm';

/**
 * Step 6's three lists: the hospital visits, the medicines taken at present and the drug
 * allergies. How they are loaded and saved, what their rows show, and the fields of their forms.
 */

/**
 * The lists are loaded under other names than they are saved (the allergies as `drug_list`); each
 * goes out as the JSON text of the whole array, never as a nested array.
 */
export const healthListsForm = fieldList(INTAKE_FIELDS.healthLists);

export type HealthListFields = FieldsOf<typeof INTAKE_FIELDS.healthLists>;

/** The members of a hospital visit made in its form, in the order the item keeps them. */
export const CONSULT_ITEM = listMembers(subFormList('Allergy'));

/** The hospital-visit form (route `Allergy`): the day comes first on screen, last in the item. */
export const CONSULT_FORM: readonly SubFormField[] = [
  { key: 'consult_time', label: '就诊时间', kind: 'date' },
  { key: 'hospital_name', label: '医院名', placeholder: '请输入医院名' },
  { key: 'consult_department', label: '诊疗科室', placeholder: '请输入诊疗科室' },
  { key: 'consult_description', label: '就诊情况', placeholder: '请输入就诊情况' },
];

/** The medicine form (route `Hospital`); the frequency keeps digits only, on the usual keyboard. */
export const MEDICINE_FORM: readonly SubFormField[] = [
  { key: 'medicine', label: '药品名称', placeholder: '请输入药品名称' },
  { key: 'times_per_day', label: '服药频次', placeholder: '请输入服药频次', kind: 'digits' },
];

/** The drug-allergy form (route `Medicine`). */
export const ALLERGY_FORM: readonly SubFormField[] = [
  { key: 'allergy_drug', label: '药物名称', placeholder: '请输入药物名称' },
  { key: 'allergy_description', label: '用后状态', placeholder: '请输入用后状态' },
];

/** The parts of a row's second line that hold something, two blanks apart. */
function joined(...parts: unknown[]): string {
  return parts
    .map(asText)
    .filter((part) => part !== '')
    .join('  ');
}

/** A hospital visit's row: the hospital, then the day, the department and the outcome. */
export function consultRow(entry: ListItem): RowText {
  return {
    title: asText(entry.hospital_name),
    detail: joined(entry.consult_time, entry.consult_department, entry.consult_description),
  };
}

export function medicineRow(entry: ListItem): RowText {
  return { title: asText(entry.medicine), detail: asText(entry.times_per_day) };
}

export function allergyRow(entry: ListItem): RowText {
  return { title: asText(entry.allergy_drug), detail: asText(entry.allergy_description) };
}
