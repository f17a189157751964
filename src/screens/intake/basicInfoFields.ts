import { INTAKE_FIELDS } from '../../../contract/intakeFields';
import { NATIONS, standardNation } from '../../rules/nations';
import { fieldList, type FieldsOf } from './fieldList';
import { asText } from './protocol';

/** Step 3's fields: the six choices with their fixed lists, how they are loaded and saved. */

export type BasicInfoFields = FieldsOf<typeof INTAKE_FIELDS.basicInfo>;

export type ChoiceField =
  'nation' | 'backholiday' | 'religion' | 'education' | 'marriage' | 'income';

export interface Choice {
  field: ChoiceField;
  /** The row's label. */
  label: string;
  /** The title of the choice's wheel. */
  title: string;
  items: readonly string[];
}

/** The choices in the order in which the screen shows them. */
export const CHOICES: readonly Choice[] = [
  { field: 'nation', label: '民族', title: '民族', items: NATIONS },
  {
    field: 'backholiday',
    label: '假期是否回家',
    title: '节假日是否适合回家',
    items: ['不适合', '适合'],
  },
  {
    field: 'religion',
    label: '宗教信仰',
    title: '宗教',
    items: ['无', '佛教', '基督教', '伊斯兰教', '其他'],
  },
  {
    field: 'education',
    label: '文化程度',
    title: '文化程度',
    items: ['文盲', '小学', '初中', '高中', '大专', '大学本科及以上', '不详'],
  },
  {
    field: 'marriage',
    label: '婚姻状况',
    title: '婚姻状态',
    items: ['未婚', '已婚', '丧偶', '离婚', '其他'],
  },
  {
    field: 'income',
    label: '经济来源',
    title: '收入来源',
    items: ['退休金', '子女补贴', '亲友资助', '其他补贴', '低保', '其他'],
  },
];

/**
 * The value that confirming an entry stores: the ethnic group as its text; for the others the
 * entry's position as text ("适合" is "1", "不适合" "0"). The position is the confirmed entry's
 * own, so that "其他" in the income list is "5" and never the "3" of "其他补贴".
 */
export function choiceValue(choice: Choice, index: number): string {
  return choice.field === 'nation' ? choice.items[index] : String(index);
}

/** The entry that a stored value names, or "" when it names none (the row then shows its hint). */
export function choiceText(choice: Choice, value: string): string {
  if (choice.field === 'nation') return value;
  // Only a plain position names an entry: "1.0", " 1" or "-1" are no codes of these lists.
  return /^\d+$/.test(value) ? (choice.items[Number(value)] ?? '') : '';
}

/** The ethnic group is read as its standard name; the save sends the fields in the service's order. */
export const basicInfoForm = fieldList(INTAKE_FIELDS.basicInfo, {
  nation: (stored) => standardNation(asText(stored)),
});
