import type { StackNavigationProp } from '@react-navigation/stack';
import { useLayoutEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, SubFormParams } from '../../app/routes';
import { Heading, InputRow, MainButton } from '../../ui/form';
import { asText } from './protocol';

/** One entry of a list, as the service keeps it: its own members and any others it carries. */
export type ListItem = Record<string, unknown>;

export interface SubFormField {
  key: string;
  label: string;
  placeholder: string;
  keyboard?: 'numeric' | 'text';
}

/** The parameters that every sub-form has; the list itself is under the list's own name. */
type AnySubFormParams = Omit<SubFormParams<never, ListItem>, never>;

/** The entry's fields after "保存": appended with "L", else written over the entry at `Val`. */
export function savedList(
  list: readonly ListItem[],
  Val: number | 'L',
  values: Record<string, string>,
): ListItem[] {
  if (Val === 'L') return [...list, { ...values }];
  // Members of the entry that the form does not show are kept as loaded.
  return list.map((entry, index) => (index === Val ? { ...entry, ...values } : entry));
}

export function deletedList(list: readonly ListItem[], Val: number | 'L'): ListItem[] {
  return Val === 'L' ? [...list] : list.filter((_, index) => index !== Val);
}

/** The header's delete icon of a sub-form: shown only for an entry that exists. */
export function subFormHeaderRight(params: AnySubFormParams | undefined) {
  if (!params || params.Val === 'L') return undefined;
  const HeaderDelete = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="删除"
      onPress={() => params.navigatePress?.()}
      hitSlop={10}
      style={styles.delete}
    >
      <Image source={require('../../Img/home/laji_bt.png')} style={styles.deleteIcon} />
    </Pressable>
  );
  return HeaderDelete;
}

export interface SubFormProps {
  navigation: StackNavigationProp<RootStackParamList>;
  params: AnySubFormParams;
  /** The list's name among the parameters (`ecname_arr`, ...). */
  listKey: string;
  heading: string;
  fields: readonly SubFormField[];
}

/**
 * Adds, changes or deletes one entry of a list screen's list. Nothing is sent to the service:
 * the changed list goes back through `callback`, and the list screen saves it with its step.
 */
export function SubForm({ navigation, params, listKey, heading, fields }: SubFormProps) {
  const list = ((params as Record<string, unknown>)[listKey] as ListItem[] | undefined) ?? [];
  const { Val, callback } = params;
  const insets = useSafeAreaInsets();
  const [values, setValues] = useState<Record<string, string>>(() => {
    const entry = Val === 'L' ? {} : (list[Val] ?? {});
    return Object.fromEntries(fields.map(({ key }) => [key, asText(entry[key])]));
  });

  useLayoutEffect(() => {
    // The header's delete icon calls this parameter.
    navigation.setParams({
      navigatePress: () => {
        callback(deletedList(list, Val));
        navigation.goBack();
      },
    } as never);
    // The list and the callback are fixed for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = () => {
    callback(savedList(list, Val, values));
    navigation.goBack();
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <Heading>{heading}</Heading>
        {fields.map((field) => (
          <InputRow
            key={field.key}
            label={field.label}
            value={values[field.key] ?? ''}
            placeholder={field.placeholder}
            keyboard={field.keyboard}
            onChangeText={(text) => setValues((current) => ({ ...current, [field.key]: text }))}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom }]}>
        <MainButton title="保存" onPress={save} />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  bottom: { backgroundColor: '#fff' },
  delete: { paddingHorizontal: 16 },
  deleteIcon: { width: 22, height: 22 },
});
