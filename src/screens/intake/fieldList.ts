import {
  loadName,
  type IntakeFieldSpec,
  type ListEntryOf,
  type ListFieldSpec,
  type MemberName,
  type SaveFields,
  type TextFieldSpec,
} from '../../../contract/intakeFields';
import type { MemberDetail } from '../../../contract/operations';
import { asList, asNumber, asText, NO_CHOICE, type ChoiceCode } from './protocol';

/**
 * A step's form values, its load and its save, built from the step's fields in the wire
 * contract's catalogue: what a field holds on the screen, how it is read from the loaded member
 * record and how it goes out, all follow from its kind.
 */

/** The fields that are plain on the screen: texts, choice codes and lists. */
export type PlainFieldSpec = (TextFieldSpec & { kind: 'text' | 'code' }) | ListFieldSpec;

/** What a field holds on the screen. */
export type FieldValue<F extends IntakeFieldSpec> = F extends ListFieldSpec
  ? ListEntryOf<MemberName<F>>[]
  : F extends { kind: 'code' }
    ? ChoiceCode
    : string;

/** The form of a step: one value per field, under the field's save name. */
export type FieldsOf<L extends readonly PlainFieldSpec[]> = {
  -readonly [F in L[number] as F['save']]: FieldValue<F>;
};

/** A field's value before anything was loaded: an empty text, no choice, an empty list. */
export function emptyValue(field: PlainFieldSpec): string | ChoiceCode | unknown[] {
  if (field.kind === 'list') return [];
  return field.kind === 'code' ? NO_CHOICE : '';
}

/**
 * A field's value as read from the loaded member record, under its load name. A list that is
 * missing or no list is empty; a choice code that is no number is no choice.
 */
export function readValue(field: PlainFieldSpec, detail: MemberDetail): unknown {
  const stored: unknown = (detail as unknown as Record<string, unknown>)[loadName(field)];
  if (field.kind === 'list') return asList(stored as unknown[] | null | undefined);
  return field.kind === 'code' ? asNumber(stored) : asText(stored);
}

/** A field's value as the save sends it: a text; a list as the JSON text of the whole list. */
export function wireValue(field: PlainFieldSpec, value: unknown): string {
  return field.kind === 'list' ? JSON.stringify(value) : asText(value);
}

export interface FieldList<F, S> {
  /** The form before anything was loaded. */
  initial: F;
  /** The form as read from the loaded member record. */
  fromDetail: (detail: MemberDetail) => F;
  /** The step's own save fields, in the order of the catalogue. */
  toSave: (fields: F) => S;
}

/** How a field is read where the plain reading of its kind is not enough (the ethnic group). */
export type Readers<F> = { [K in keyof F]?: (stored: unknown) => F[K] };

/** A step's form, load and save from its catalogue fields. */
export function fieldList<const L extends readonly PlainFieldSpec[]>(
  fields: L,
  readers: Readers<FieldsOf<L>> = {},
): FieldList<FieldsOf<L>, SaveFields<L[number]>> {
  type F = FieldsOf<L>;
  const custom = readers as Record<string, ((stored: unknown) => unknown) | undefined>;
  const build = (value: (field: PlainFieldSpec) => unknown) =>
    Object.fromEntries(fields.map((field) => [field.save, value(field)])) as F;
  return {
    initial: build(emptyValue),
    fromDetail: (detail) =>
      build((field) => {
        const read = custom[field.save];
        return read
          ? read((detail as unknown as Record<string, unknown>)[loadName(field)])
          : readValue(field, detail);
      }),
    toSave: (values) => {
      const form = values as Record<string, unknown>;
      // One text per field of `fields`, under its save name: what the type says, field by field.
      return Object.fromEntries(
        fields.map((field) => [field.save, wireValue(field, form[field.save])]),
      ) as SaveFields<L[number]>;
    },
  };
}
