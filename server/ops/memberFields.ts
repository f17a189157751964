import {
  ALL_INTAKE_FIELDS,
  loadName,
  memberNames,
  type AnyIntakeField,
  type LoadName,
  type MemberName,
} from '../../contract/intakeFields';
import type { MemberJsonColumn, MemberTextColumn } from '../db/schema';
import { MAX_TEXT, fieldsOf, flags, jsonList, textField } from './input';

/**
 * The member's intake fields, as the wire contract's catalogue lists them. Each is stored under
 * the name by which the app loads it (the column of `members`); some are saved under another name.
 */

type TextSpec = Extract<AnyIntakeField, { kind: 'text' | 'code' }>;
type ListSpec = Extract<AnyIntakeField, { kind: 'list' }>;
type FlagsSpec = Extract<AnyIntakeField, { kind: 'flags' }>;

type TextPair = TextSpec extends infer F extends TextSpec
  ? readonly [F['save'], LoadName<F>]
  : never;
type ListTriple = ListSpec extends infer F extends ListSpec
  ? readonly [F['save'], LoadName<F>, readonly MemberName<F>[]]
  : never;

const isText = (field: AnyIntakeField): field is TextSpec =>
  field.kind === 'text' || field.kind === 'code';
const isList = (field: AnyIntakeField): field is ListSpec => field.kind === 'list';
const isFlags = (field: AnyIntakeField): field is FlagsSpec => field.kind === 'flags';

/** Plain text fields: save name → column. cardid, picture and organizationid have own rules. */
export const TEXT_FIELDS = ALL_INTAKE_FIELDS.filter(isText).map(
  (field) => [field.save, loadName(field)] as TextPair,
) satisfies readonly (readonly [save: string, column: MemberTextColumn])[];

/** The lists, saved as JSON text: save name → column, and the text members of an entry. */
export const LIST_FIELDS = ALL_INTAKE_FIELDS.filter(isList).map(
  (field) => [field.save, loadName(field), memberNames(field)] as ListTriple,
) satisfies readonly (readonly [
  save: string,
  column: MemberJsonColumn,
  members: readonly string[],
])[];

const flagsSpec = ALL_INTAKE_FIELDS.find(isFlags) as FlagsSpec;

/** Step 7's past illnesses: an object of texts, saved as `medical_arr`, loaded as `medical_list`. */
export const FLAGS_FIELD = [flagsSpec.save, flagsSpec.load] as const satisfies readonly [
  save: string,
  column: MemberJsonColumn,
];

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
