import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setHeaderAction } from '../../navigation/headerActions';
import type { RootStackParamList, SubFormParams, SubFormRoute } from '../../navigation/routes';
import { ENTRY_ID } from '../../../contract/merge';
import { newIdempotencyKey } from '../../service/idempotency';
import { dispatchIntake, type Intake } from '../../service/intakeStore';
import { Theme } from '../../theme/Theme';
import { onlyDigits } from '../../rules/digits';
import { FormRow, Heading, InputRow, MainButton } from '../../ui/form';
import { PickerField } from '../../ui/PickerField';
import { asText } from './protocol';

/** One entry of a list, as the service keeps it: its own members and any others it carries. */
export type ListItem = Record<string, unknown>;

interface FieldBase {
  /** The entry's member that the field edits. */
  key: string;
  label: string;
}

/**
 * A text of several lines: kept as typed, or with `kind` "digits" with every character that is
 * not a digit dropped as it is typed or pasted. `keyboard` only chooses the keyboard.
 */
export interface InputField extends FieldBase {
  kind?: 'text' | 'digits';
  placeholder: string;
  keyboard?: 'numeric' | 'text';
}

/** A time of day, "HH:mm", chosen in the time picker; "请选择" while there is none. */
export interface TimeOfDayField extends FieldBase {
  kind: 'time';
}

/** A day, "YYYY-MM-DD", chosen in the date picker; "请选择" while there is none. */
export interface DayField extends FieldBase {
  kind: 'date';
}

export type SubFormField = InputField | TimeOfDayField | DayField;

/** The text that a field keeps of what was typed into it. */
function keptText(field: InputField, typed: string): string {
  return field.kind === 'digits' ? onlyDigits(typed) : typed;
}

/** The entry's fields after "保存": appended with "L", else written over the entry at `Val`. */
export function savedList(
  list: readonly ListItem[],
  Val: number | 'L',
  values: Record<string, string>,
  entryOrder?: readonly string[],
): ListItem[] {
  if (Val === 'L') {
    // A new entry holds its members in the list's own order, which may not be the form's.
    const ordered = entryOrder ? Object.fromEntries(entryOrder.map((key) => [key, ''])) : {};
    return [...list, { ...ordered, ...values }];
  }
  // Members of the entry that the form does not show are kept as loaded.
  return list.map((entry, index) => (index === Val ? { ...entry, ...values } : entry));
}

export function deletedList(list: readonly ListItem[], Val: number | 'L'): ListItem[] {
  return Val === 'L' ? [...list] : list.filter((_, index) => index !== Val);
}

// The header's delete icon lives with the intake's route table, which the navigator loads at start
// without loading this form.
export { subFormHeaderRight } from './routes';

export interface SubFormProps {
  navigation: StackNavigationProp<RootStackParamList, SubFormRoute>;
  params: SubFormParams;
  /** The intake whose step opened the sub-form: the list comes from it and goes back to it. */
  intake: Intake;
  /** The sub-form's own route key, under which its header's delete action is registered. */
  routeKey: string;
  /** The list's name (`ecname_arr`, ...). */
  listKey: string;
  heading: string;
  fields: readonly SubFormField[];
  /** The members of a new entry in the list's order, when the form shows them in another. */
  entryOrder?: readonly string[];
}

/**
 * Adds, changes or deletes one entry of a list screen's list. Nothing is sent to the service:
 * the changed list is handed back, through the intake store, to the step that opened it, which
 * saves it with its own fields. The list as the step handed it over is kept with the intake, so
 * that the sub-form reopens on it after a reload.
 */
export function SubForm({
  navigation,
  params,
  intake,
  routeKey,
  listKey,
  heading,
  fields,
  entryOrder,
}: SubFormProps) {
  const [list] = useState(() => (intake.lists[listKey]?.entries ?? []) as ListItem[]);
  const { Val } = params;
  const handBack = (entries: ListItem[]) =>
    dispatchIntake({ type: 'listHandedBack', id: intake.id, list: listKey, entries });
  const insets = useSafeAreaInsets();
  // What is typed here is kept with the intake until the form is saved or left, so that a reload
  // on the form brings it back.
  const typedKey = `${listKey}:${String(Val)}`;
  const [values, setValues] = useState<Record<string, string>>(() => {
    const entry = Val === 'L' ? {} : (list[Val] ?? {});
    const typed = intake.typed[typedKey] ?? {};
    return Object.fromEntries(fields.map(({ key }) => [key, asText(typed[key] ?? entry[key])]));
  });
  const keepTyped = (typed: Record<string, string>) =>
    dispatchIntake({ type: 'typed', id: intake.id, screen: typedKey, values: typed });
  useEffect(
    // Leaving the form by its back arrow gives up what was typed in it; a reload does not leave.
    () => navigation.addListener('beforeRemove', () => keepTyped({})),
    // The form's entry is fixed for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
  const change = (key: string, text: string) => {
    const next = { ...values, [key]: text };
    setValues(next);
    keepTyped(next);
  };

  useLayoutEffect(
    () =>
      // The header's delete icon calls this action.
      setHeaderAction(routeKey, () => {
        keepTyped({});
        handBack(deletedList(list, Val));
        navigation.goBack();
      }),
    // The list and the step are fixed for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const save = () => {
    keepTyped({});
    // A new entry is named once, here: the service and another device know it by that id, and a
    // save sent again carries the same one.
    const entry = Val === 'L' ? { ...values, [ENTRY_ID]: newIdempotencyKey() } : values;
    handBack(savedList(list, Val, entry, entryOrder));
    navigation.goBack();
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <Heading>{heading}</Heading>
        {fields.map((field) => (
          <Field
            key={field.key}
            field={field}
            value={values[field.key] ?? ''}
            onChange={(text) => change(field.key, text)}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom }]}>
        <MainButton title="保存" onPress={save} />
      </View>
    </KeyboardAvoidingView>
  );
}

/** One row of a sub-form, by its field's kind. */
function Field({
  field,
  value,
  onChange,
}: {
  field: SubFormField;
  value: string;
  onChange: (text: string) => void;
}) {
  if (field.kind === 'time' || field.kind === 'date') {
    return (
      <FormRow label={field.label}>
        <View style={styles.picked}>
          {field.kind === 'time' ? (
            <PickerField
              kind="time"
              title="请选择时间"
              label={field.label}
              value={value}
              hint="请选择"
              onConfirm={onChange}
            />
          ) : (
            <PickerField
              kind="date"
              title="请选择日期"
              label={field.label}
              value={value}
              hint="请选择"
              onConfirm={onChange}
            />
          )}
        </View>
      </FormRow>
    );
  }
  return (
    <InputRow
      label={field.label}
      value={value}
      placeholder={field.placeholder}
      keyboard={field.keyboard}
      onChangeText={(typed) => onChange(keptText(field, typed))}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  bottom: { backgroundColor: Theme.colors.background },
  picked: { flex: 1, alignItems: 'flex-end' },
});
