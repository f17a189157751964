import { INTAKE_FIELDS } from '../../../contract/intakeFields';
import type { EmergencyContact } from '../../../contract/operations';
import { fieldList, type FieldsOf } from './fieldList';
import { asText } from './protocol';
import type { SubFormField } from './SubForm';

/** Step 2: the emergency contacts and the vital signs. */

/** At most this many emergency contacts. */
export const MAX_CONTACTS = 3;

export const contactsForm = fieldList(INTAKE_FIELDS.contacts);

export type ContactFields = FieldsOf<typeof INTAKE_FIELDS.contacts>;

export type VitalSign = Exclude<keyof ContactFields, 'ecname_arr'>;

/** The vital signs in the order shown, each typed as a number with its unit. */
export const VITAL_SIGNS: readonly {
  field: VitalSign;
  label: string;
  placeholder: string;
  unit: string;
}[] = [
  { field: 'bph', label: '高压', placeholder: '请输入数值', unit: 'mmhg' },
  { field: 'bpl', label: '低压', placeholder: '请输入数值', unit: 'mmhg' },
  { field: 'pulse', label: '脉率', placeholder: '请输入脉率', unit: '次/分' },
  { field: 'so2', label: '血氧', placeholder: '请输入血氧', unit: 'SaO2' },
  { field: 'high', label: '身高', placeholder: '请输入身高', unit: 'cm' },
  { field: 'weight', label: '体重', placeholder: '请输入体重', unit: 'Kg' },
];

/** A contact's row: the name and the relation, then the address and the phone. */
export function contactRow(contact: EmergencyContact) {
  return {
    title: `${asText(contact.ecname)}  ${asText(contact.ecrelation)}`,
    detail: `${asText(contact.ecaddress)}  ${asText(contact.ecphone)}`,
  };
}

/** The contact sub-form (route `AddContact`). */
export const CONTACT_FORM: readonly SubFormField[] = [
  { key: 'ecname', label: '姓名', placeholder: '请输入具体姓名' },
  { key: 'ecrelation', label: '关系', placeholder: '请输入与联系人关系' },
  { key: 'ecaddress', label: '地址', placeholder: '请输入详细地址' },
  { key: 'ecphone', label: '手机号', placeholder: '请输入电话号码', keyboard: 'numeric' },
];
