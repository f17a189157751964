import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type KeyboardTypeOptions,
} from 'react-native';

import { TEXT_MAX } from '../../contract/limits';
import { AppConfig } from '../session/AppConfig';
import { Theme } from '../theme/Theme';
import { screen } from './UiUtil';

/** The form controls of the intake: rows of a label and a control, headings, choices, buttons. */

const arrow = require('../Img/my/jth_icon.png');

export function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** How wide a row's label is drawn. */
interface LabelWidth {
  /**
   * A fixed width of the label, such as a share of the row ('30%'), so that the controls of a
   * form line up at the same place whatever its labels; without it the label takes the column
   * that fits it.
   */
  labelWidth?: DimensionValue;
}

function labelStyle(labelWidth: DimensionValue | undefined) {
  return labelWidth === undefined ? styles.label : [styles.labelFixed, { width: labelWidth }];
}

export interface FormRowProps extends LabelWidth {
  label: string;
  children: ReactNode;
  /** The arrow at the right end of the row. */
  arrow?: boolean;
  /** Puts the control under the label instead of beside it. */
  stacked?: boolean;
  /** Puts the control at the right end of the row, as the text entries' values are. */
  end?: boolean;
}

export function FormRow({
  label,
  children,
  arrow: withArrow = false,
  stacked = false,
  end = false,
  labelWidth,
}: FormRowProps) {
  if (stacked) {
    return (
      <View style={[styles.row, styles.rowStacked]}>
        <Text style={styles.labelStacked}>{label}</Text>
        {children}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={labelStyle(labelWidth)}>{label}</Text>
      <View style={[styles.control, end && styles.controlEnd]}>{children}</View>
      {withArrow && <Image source={arrow} style={styles.arrow} resizeMode="contain" />}
    </View>
  );
}

export interface FormInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Names the field for screen readers; rows pass their label. */
  label: string;
  keyboard?: 'numeric' | 'text';
  /** The longest text the field takes; the service's limit for a record's field by default. */
  maxLength?: number;
}

/** A line break in a one-value row means nothing: a pasted or typed one becomes nothing. */
const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;

/**
 * A text entry that wraps over several lines, as every intake row has. It holds one value, so
 * it takes no line break, and no more than the field's limit.
 */
export function FormInput({
  value,
  onChangeText,
  placeholder,
  label,
  keyboard,
  maxLength = TEXT_MAX,
}: FormInputProps) {
  const keyboardType: KeyboardTypeOptions = keyboard === 'numeric' ? 'numeric' : 'default';
  return (
    <TextInput
      style={styles.input}
      value={value}
      onChangeText={(text) => onChangeText(text.replace(LINE_BREAKS, ''))}
      placeholder={placeholder}
      placeholderTextColor={Theme.colors.placeholder}
      keyboardType={keyboardType}
      maxLength={maxLength}
      multiline
      // A browser's text area is two lines high unless told otherwise; the row grows as needed.
      numberOfLines={Platform.OS === 'web' ? 1 : undefined}
      accessibilityLabel={label}
    />
  );
}

/**
 * A row of a label and a text entry: the most common row of the intake, so it is drawn without
 * the control box of `FormRow` (the entry fills the space itself), one element fewer per row.
 */
export function InputRow({
  label,
  arrow: withArrow = false,
  children,
  labelWidth,
  ...input
}: Omit<FormInputProps, 'label'> &
  LabelWidth & { label: string; arrow?: boolean; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={labelStyle(labelWidth)}>{label}</Text>
      <FormInput label={label} {...input} />
      {children}
      {withArrow && <Image source={arrow} style={styles.arrow} resizeMode="contain" />}
    </View>
  );
}

/** A value shown as text, or a grey hint while there is none; a tap opens its picker. */
export function PickerText({
  value,
  hint,
  label,
  onPress,
}: {
  value: string;
  hint: string;
  label: string;
  onPress?: () => void;
}) {
  const style = [styles.value, !value && styles.hint];
  if (!onPress) return <Text style={style}>{value || hint}</Text>;
  // The text takes the tap itself: a form holds a dozen of these, and a pressable around each
  // one is a good part of drawing the form.
  return (
    <Text style={style} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      {value || hint}
    </Text>
  );
}

/** A row of choice buttons; the chosen one has the theme colour. */
export function ChoiceButtons({
  options,
  value,
  onChange,
}: {
  options: readonly string[];
  /** The chosen code, the option's position; '' while none is chosen. */
  value: number | '';
  onChange: (code: number) => void;
}) {
  return (
    <View style={styles.choices}>
      {options.map((option, code) => {
        const chosen = value === code;
        return (
          <Pressable
            key={option}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            // The ARIA form as well: the browser build draws only this one, as aria-selected.
            aria-selected={chosen}
            onPress={() => onChange(code)}
            style={[styles.choice, chosen && styles.choiceChosen]}
          >
            <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The full-width main button of a form ("下一步", "保存"), drawn at `opacity`: a screen whose
 * button waits for an edit draws it faded, and its handler decides whether a tap does anything.
 */
export function MainButton({
  title,
  onPress,
  opacity = 1,
}: {
  title: string;
  onPress: () => void;
  opacity?: number;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.main, { opacity }]}>
      <Text style={styles.mainText}>{title}</Text>
    </Pressable>
  );
}

/** The bordered button that adds an entry to a list. */
export function AddButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.add}>
      <Text style={styles.addText}>{title}</Text>
    </Pressable>
  );
}

/**
 * A small rounded button in the theme's colour, for the actions of one row (a refused save's
 * "打开", a clash's choices); `label` says what it acts on to a screen reader.
 */
export function RowAction({
  title,
  label,
  onPress,
}: {
  title: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.rowAction}
      onPress={onPress}
    >
      <Text style={styles.rowActionText}>{title}</Text>
    </Pressable>
  );
}

/** One entry of a list: two lines and "编辑" at the right; the whole row opens the entry. */
export function ListEntry({
  title,
  detail,
  onPress,
}: {
  title: string;
  detail: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button">
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{title}</Text>
        <Text style={styles.entryDetail}>{detail}</Text>
      </View>
      <Text style={styles.entryEdit}>编辑</Text>
    </Pressable>
  );
}

/** A unit after an entry, in the secondary grey. */
export function Unit({ children }: { children: string }) {
  return <Text style={styles.unit}>{children}</Text>;
}

const styles = StyleSheet.create({
  heading: {
    fontWeight: 'bold',
    fontSize: Theme.size + 7,
    color: Theme.colors.text,
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingTop: screen(Theme.spacing.gutter),
    paddingBottom: screen(14),
    backgroundColor: Theme.colors.surface,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: screen(96),
    paddingHorizontal: screen(Theme.spacing.gutter),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
    backgroundColor: Theme.colors.surface,
  },
  rowStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingVertical: screen(Theme.spacing.lg),
  },
  // At least the column of a four-character label; a longer one widens its row's label column
  // instead of breaking onto a second line.
  label: {
    minWidth: screen(150),
    flexShrink: 0,
    marginRight: screen(Theme.spacing.md),
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
  },
  labelFixed: { fontSize: Theme.size + 5, color: Theme.colors.text },
  labelStacked: {
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
    marginBottom: screen(Theme.spacing.lg),
  },
  control: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  controlEnd: { justifyContent: 'flex-end' },
  arrow: { width: screen(12), height: screen(22), marginLeft: screen(Theme.spacing.sm) },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
    paddingVertical: screen(Theme.spacing.lg),
    textAlign: 'right',
  },
  value: {
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
    textAlign: 'right',
    paddingVertical: screen(Theme.spacing.lg),
  },
  hint: { color: AppConfig.SpinnerColor },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: screen(16) },
  choice: {
    minWidth: screen(100),
    paddingHorizontal: screen(18),
    height: screen(60),
    borderRadius: screen(8),
    backgroundColor: Theme.colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceChosen: { backgroundColor: Theme.themeCololr },
  choiceText: { fontSize: Theme.size + 4, color: Theme.colors.textSecondary },
  choiceTextChosen: { color: Theme.colors.textOnTheme },
  main: {
    marginHorizontal: screen(Theme.spacing.gutter),
    marginVertical: screen(Theme.spacing.xxl),
    height: screen(90),
    borderRadius: screen(10),
    backgroundColor: Theme.themeCololr,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainText: { color: Theme.colors.textOnTheme, fontWeight: 'bold', fontSize: Theme.size + 7 },
  add: {
    marginHorizontal: screen(Theme.spacing.gutter),
    marginVertical: screen(Theme.spacing.lg),
    height: screen(80),
    borderRadius: screen(10),
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.surface,
  },
  addText: { color: Theme.themeTextColor, fontSize: Theme.size + 5 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.lg),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
    backgroundColor: Theme.colors.surface,
  },
  entryText: { flex: 1 },
  entryTitle: { fontSize: Theme.size + 5, color: Theme.colors.text },
  entryDetail: { marginTop: screen(8), fontSize: Theme.size + 3, color: Theme.colors.textDim },
  entryEdit: {
    color: Theme.themeCololr,
    fontSize: Theme.size + 4,
    marginLeft: screen(Theme.spacing.lg),
  },
  unit: {
    marginLeft: screen(Theme.spacing.sm),
    fontSize: Theme.size + 4,
    color: AppConfig.SpinnerColor,
  },
  rowAction: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: screen(Theme.spacing.gutter),
    marginLeft: screen(Theme.spacing.md),
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: screen(30),
  },
  rowActionText: { color: Theme.themeTextColor, fontSize: 1.4 * Theme.size },
});
