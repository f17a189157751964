import { INTAKE_FIELDS } from '../../../contract/intakeFields';
import type { CodeTile } from '../../ui/CodeTiles';
import { fieldList, type FieldsOf } from './fieldList';
import type { SubFormField } from './SubForm';

/** Step 5: the daytime seat, bed rest in the daytime, the activity state and the family. */

/**
 * The daytime seats in the order shown. The codes are the stored ones and do not follow the
 * order: the fourth tile is 5, the wheelchair 3 and the plain nursing bed 4.
 */
export const seatTiles: readonly CodeTile[] = [
  { text: '椅子', second: '无靠背', code: 0 },
  { text: '椅子', second: '有靠背', code: 1 },
  { text: '椅子', second: '有靠背扶手', code: 2 },
  { text: '护理床', second: '上身抬起', code: 5 },
  { text: '轮椅', code: 3 },
  { text: '护理床', code: 4 },
];

/** Bed rest in the daytime: "有" first, with code 1. */
export const bedTiles: readonly CodeTile[] = [
  { text: '有', code: 1 },
  { text: '无', code: 0 },
];

/**
 * The tiles' codes as numbers: a stored code, "0" included, chooses its tile; a stored empty
 * text, null, a missing field or one that is no number chooses none, and saves "" again.
 */
export const dailyLivingForm = fieldList(INTAKE_FIELDS.dailyLiving);

export type DailyLivingFields = FieldsOf<typeof INTAKE_FIELDS.dailyLiving>;

/** The family sub-form; two placeholders end in a blank, which is kept here and not drawn. */
export const familyFields: SubFormField[] = [
  { key: 'family_name', label: '姓名', placeholder: '请输入具体姓名' },
  { key: 'relation', label: '关系', placeholder: '请输入关系' },
  { key: 'age', label: '年龄', placeholder: '请输入年龄 ', kind: 'digits', keyboard: 'numeric' },
  { key: 'health', label: '健康情况', placeholder: '请输入健康情况' },
  { key: 'armor_ability', label: '介护能力', placeholder: '请输入介护能力 ' },
];
