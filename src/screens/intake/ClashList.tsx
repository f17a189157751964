import { StyleSheet, Text, View } from 'react-native';

import { FIELD_LABELS } from '../../../contract/fieldLabels';
import { ENTRY_ID } from '../../../contract/merge';
import type { FormClash } from '../../rules/mergeForm';
import { Theme } from '../../theme/Theme';
import { RowAction } from '../../ui/form';
import { screen } from '../../ui/UiUtil';

const LABELS = FIELD_LABELS.member_memberAddOrEdit ?? {};

/** How a clash shows a value: a text as it is, an entry by its texts, a removed entry as such. */
export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return '（已删除）';
  if (typeof value !== 'object') return String(value) === '' ? '（空）' : String(value);
  const texts = Object.entries(value as Record<string, unknown>)
    .filter(([key, member]) => key !== ENTRY_ID && typeof member === 'string' && member !== '')
    .map(([, member]) => String(member));
  return texts.length > 0 ? texts.join(' ') : '（空）';
}

/** A step's own words for a stored value (a choice's name for its code); undefined for none. */
export type ShownChoice = (key: string, value: unknown) => string | undefined;

export interface ClashListProps {
  clashes: readonly FormClash[];
  /** The names of the step's own fields where the record's labels do not name them. */
  labels?: Readonly<Record<string, string>>;
  /** The names of the step's choices, by field and code. */
  choices?: ShownChoice;
  decide: (clash: FormClash, keep: 'mine' | 'theirs') => void;
}

/**
 * What this screen changed and another device saved differently meanwhile, each with both
 * values and the choice of either: nothing is saved over the other device's value unseen. The
 * form holds the user's own value until the user takes the other.
 */
export function ClashList({ clashes, labels = {}, choices, decide }: ClashListProps) {
  const show = (key: string, value: unknown) => {
    const named = value === null || typeof value === 'object' ? undefined : choices?.(key, value);
    return named || shownValue(value);
  };
  if (clashes.length === 0) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      {clashes.map((clash) => {
        const label = labels[clash.key] ?? LABELS[clash.key] ?? clash.key;
        const stored = `其他设备已保存：${show(clash.key, clash.stored)}`;
        const yours = `本机修改：${show(clash.key, clash.yours)}`;
        return (
          <View key={`${clash.key}:${clash.item ?? ''}`} style={styles.clash}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.line}>{stored}</Text>
            <Text style={styles.line}>{yours}</Text>
            <View style={styles.actions}>
              <RowAction
                title="保留本机修改"
                label={`${label} 保留本机修改`}
                onPress={() => decide(clash, 'mine')}
              />
              <RowAction
                title="采用其他设备的"
                label={`${label} 采用其他设备的`}
                onPress={() => decide(clash, 'theirs')}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Theme.colors.themeTint, paddingVertical: screen(Theme.spacing.sm) },
  clash: {
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.sm),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.separator,
  },
  label: { fontSize: 1.5 * Theme.size, fontWeight: 'bold', color: Theme.colors.text },
  line: { marginTop: screen(6), fontSize: 1.4 * Theme.size, color: Theme.colors.textSoft },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: screen(8) },
});
