/*
 * Draws the staff record form from the INFORMATION_ROWS table: a table row becomes a text entry, a
 * wheel picker or a date picker according to its `kind`. The hook useInformation holds the values;
 * edits go to its callbacks and come back as new `state`. The form is drawn once loading has ended
 * without a failure; until then a busy view or the failure with a retry takes its place.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { BusyView } from '../../ui/BusyView';
import { FormRow, InputRow, MainButton } from '../../ui/form';
import { LoadFailed } from '../../ui/LoadFailed';
import { PickerField } from '../../ui/PickerField';
import { PromptOverlay } from '../../ui/PromptBox';
import { formatDate } from '../../ui/UiUtil';
import { INFORMATION_ROWS, type InformationRow, type WheelFieldName } from './informationFields';
import { useInformation } from './useInformation';

/** Every label takes the left 30 % of its row, so that the values start at one place. */
const LABEL_WIDTH = '30%';

/**
 * Date.now() counts milliseconds and is divided down to seconds for formatDate; the part before
 * the first blank is the date. Being a function, it gives the current day at each render, also
 * after midnight.
 */
const todayText = () => formatDate(Date.now() / 1000).split(' ')[0];

type InformationForm = ReturnType<typeof useInformation>;

/** One row of the form: a text entry, or the value of a picker at the row's right end. */
function Row({ row, info }: { row: InformationRow; info: InformationForm }) {
  const { state } = info;
  if (row.kind === 'text') {
    return (
      <InputRow
        label={row.label}
        labelWidth={LABEL_WIDTH}
        maxLength={row.maxLength}
        value={state[row.key]}
        placeholder={row.placeholder}
        onChangeText={(text) => info.onChangeText(row.key, text)}
      />
    );
  }
  // The Record type demands a handler for each wheel field, so a new field name does not compile
  // until it is wired here.
  const picked: Record<WheelFieldName, (value: string) => void> = {
    gender: info.onGender,
    nation: info.onNation,
    education_level: info.onEducation,
  };
  const shown = { title: row.title, label: row.label, value: state[row.key], hint: row.hint };
  return (
    <FormRow label={row.label} labelWidth={LABEL_WIDTH} end>
      {row.kind === 'wheel' ? (
        <PickerField
          kind="wheel"
          {...shown}
          items={row.items(state)}
          onOpen={info.onOpenPicker}
          onConfirm={(_, item) => picked[row.key](item)}
        />
      ) : (
        <PickerField
          kind="date"
          {...shown}
          openAt={row.openAt}
          maximumDate={todayText()}
          onConfirm={info.onBirthTime}
        />
      )}
    </FormRow>
  );
}

/** The signed-in staff member's own record, edited and saved. */
export function Information(props: ScreenProps<'Information'>) {
  const info = useInformation(props);
  const { height } = useWindowDimensions();

  // These early returns stand below the hooks, because React needs the same hooks called in the
  // same order at each render.
  if (info.loading) return <BusyView />;
  // Compared with null, so that an empty message still counts as a failure.
  if (info.loadFailure !== null) {
    return <LoadFailed message={info.loadFailure} onRetry={info.reload} />;
  }

  // The empty view after the button adds half a window height of scroll room, so the last rows can
  // be moved further up.
  return (
    <View style={styles.page}>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        {INFORMATION_ROWS.map((row) => (
          <Row key={row.key} row={row} info={info} />
        ))}
        <MainButton title="保存" opacity={info.state.opacity} onPress={info.onSave} />
        <View style={{ height: height / 2 }} />
      </ScrollView>
      <PromptOverlay {...info.overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.backgroundCool },
});
