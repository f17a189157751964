import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { STAFF_LIMITS } from '../../../contract/limits';
import type { ScreenProps } from '../../app/routes';
import { Theme } from '../../app/Theme';
import { BusyView } from '../../ui/BusyView';
import { FormInput, MainButton } from '../../ui/form';
import { LoadFailed } from '../../ui/LoadFailed';
import { PickerField } from '../../ui/PickerField';
import { PromptOverlay } from '../../ui/PromptBox';
import { formatDate, screen } from '../../ui/UiUtil';
import { EDUCATION_LEVELS, GENDERS } from './informationFields';
import { useInformation } from './useInformation';

// Staff members are of working age: without a date the wheel opens in their decades, not today.
const BIRTH_DATE_START = '1980-01-01';
const todayText = () => formatDate(Date.now() / 1000).split(' ')[0];

/** A row of the form: the label in the left 30 %, the control in the rest, a line under it. */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/** The signed-in staff member's own record, edited and saved. */
export function Information(props: ScreenProps<'Information'>) {
  const info = useInformation(props);
  const { state } = info;
  const { height } = useWindowDimensions();

  if (info.loading) return <BusyView />;
  if (info.loadFailure !== null) {
    return <LoadFailed message={info.loadFailure} onRetry={info.reload} />;
  }

  return (
    <View style={styles.page}>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <Row label="姓名">
          <FormInput
            label="姓名"
            maxLength={STAFF_LIMITS.staff_name}
            value={state.staff_name}
            placeholder="请输入姓名"
            onChangeText={(text) => info.onChangeText('staff_name', text)}
          />
        </Row>
        <Row label="性别">
          <PickerField
            kind="wheel"
            title="请选择性别"
            label="性别"
            value={state.gender}
            hint="请选择性别"
            items={GENDERS}
            onOpen={info.onOpenPicker}
            onConfirm={(_, gender) => info.onGender(gender)}
          />
        </Row>
        <Row label="民族">
          <PickerField
            kind="wheel"
            title="请选择名族"
            label="民族"
            value={state.nation}
            hint="请输入民族"
            items={state.nationVal}
            onOpen={info.onOpenPicker}
            onConfirm={(_, nation) => info.onNation(nation)}
          />
        </Row>
        <Row label="出生日期">
          <PickerField
            kind="date"
            title="请选择日期"
            label="出生日期"
            value={state.birth_time}
            hint="请输入出生日期"
            openAt={BIRTH_DATE_START}
            maximumDate={todayText()}
            onConfirm={info.onBirthTime}
          />
        </Row>
        <Row label="身份证">
          <FormInput
            label="身份证"
            maxLength={STAFF_LIMITS.cardid}
            value={state.id_card}
            placeholder="请输入身份证号码"
            onChangeText={(text) => info.onChangeText('id_card', text)}
          />
        </Row>
        <Row label="联系方式">
          <FormInput
            label="联系方式"
            maxLength={STAFF_LIMITS.phone}
            value={state.phone}
            placeholder="请输入联系方式"
            onChangeText={(text) => info.onChangeText('phone', text)}
          />
        </Row>
        <Row label="文化程度">
          <PickerField
            kind="wheel"
            title="请选择文化程度"
            label="文化程度"
            value={state.education_level}
            hint="请输入文化程度"
            items={EDUCATION_LEVELS}
            onOpen={info.onOpenPicker}
            onConfirm={(_, education_level) => info.onEducation(education_level)}
          />
        </Row>
        <MainButton title="保存" opacity={state.opacity} onPress={info.onSave} />
        <View style={{ height: height / 2 }} />
      </ScrollView>
      <PromptOverlay {...info.overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.backgroundCool },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: screen(96),
    paddingHorizontal: screen(Theme.spacing.gutter),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
    backgroundColor: Theme.colors.surface,
  },
  label: { width: '30%', fontSize: Theme.size + 5, color: Theme.colors.text },
  control: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
