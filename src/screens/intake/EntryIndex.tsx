/*
 * Draws the identity form of the intake and passes each edit on to useEntryIndex, which holds the
 * form's state, the load, the clashes and the save. Values travel down from that hook's state into
 * the rows; changes travel back through patch or through one of the hook's handlers, and the next
 * render shows the result. The module itself adds only what display needs: the limits of the date
 * wheel, and the names that stand for stored codes when ClashList compares two values. While the
 * hook reports loading or a failed load, no form is drawn, so nothing can be edited or saved from
 * here.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Theme } from '../../theme/Theme';
import { MEMBER_CARD_MAX } from '../../../contract/limits';
import { BusyView } from '../../ui/BusyView';
import { LoadFailed } from '../../ui/LoadFailed';
import { ChoiceButtons, FormRow, InputRow, MainButton } from '../../ui/form';
import { PickerField } from '../../ui/PickerField';
import { PromptOverlay } from '../../ui/PromptBox';
import { formatDate, screen } from '../../ui/UiUtil';
import {
  genderLabel,
  GENDERS,
  institutionIndex,
  institutionName,
  MEMBER_SOURCES,
  PHOTO_SOURCES,
  SERVICE_TYPES,
} from './identityFields';
import { ClashList } from './ClashList';
import { useEntryIndex } from './useEntryIndex';
import type { IntakeScreenProps } from './withIntake';

// Members are elderly: the birth date wheel opens in their decades, and ends today.
const BIRTH_DATE_START = '1950-01-01';
/**
 * JSX drops white space that contains a line break, so without these characters the institution's
 * name would stand directly against its label. Being non-breaking, they also give no place to wrap
 * between the two.
 */
const NBSP3 = '\u00a0\u00a0\u00a0';

/**
 * Date.now() counts milliseconds, hence the division before formatDate; the cut keeps ten
 * characters, the length of a date such as 1950-01-01. It is a function and not a constant, so a
 * form drawn after midnight gets the new day as its limit.
 */
const todayText = () => formatDate(Date.now() / 1000).slice(0, 10);

/** The name of a choice of step 1 by its stored value, for a clash to show. */
function identityChoice(key: string, value: unknown): string | undefined {
  // An empty label becomes undefined, which is how a ShownChoice says that it has no name;
  // ClashList then shows the stored value itself.
  if (key === 'gender') return genderLabel(String(value)) || undefined;
  // Only these two fields are stored as positions in a list of names. For any other key, such as
  // the address, names stays undefined and the clash shows the stored text unchanged.
  const names: readonly string[] | undefined =
    key === 'sevice_type' ? SERVICE_TYPES : key === 'member_from' ? MEMBER_SOURCES : undefined;
  // The digit test must come before Number, because Number('') is 0 and an empty value would
  // otherwise be shown as the first choice. With it, 1 or '1' gives names[1], the second name,
  // while '' and '-1' give undefined. A position past the end of the list also gives undefined, so
  // ClashList falls back to the raw value. Reordering either list would change the name shown for
  // a code already stored.
  return names && /^\d+$/.test(String(value)) ? names[Number(value)] : undefined;
}

/** Intake step 1: the member's photo and identity. */
export function EntryIndex(props: IntakeScreenProps<'EntryIndex'>) {
  // The component has no state of its own, so whatever must outlast a render belongs in the hook.
  // Plain fields call patch with just the member that changed; the card number, phone, gender,
  // photo and institution go through the hook's own handlers instead, and should not be rewired to
  // patch without reading those.
  const step = useEntryIndex(props);
  const { state, patch } = step;

  // The order of the tests matters: loading wins over a failure, so a message still held during a
  // retry stays hidden behind the busy view. The failure is compared with null, so even an empty
  // message brings up the retry screen. PromptOverlay stands outside the three branches and can
  // therefore appear over any of them. The birth date can be picked only while birth_time is
  // empty, and the institution's dropdown is left out when its list has no entries, although the
  // name above it still shows.
  return (
    <View style={styles.page}>
      {step._View.isShow ? (
        <BusyView />
      ) : step.loadFailure !== null ? (
        <LoadFailed message={step.loadFailure} onRetry={step.reload} />
      ) : (
        <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
          <ClashList clashes={step.clashes} choices={identityChoice} decide={step.decideClash} />
          <FormRow label="头像">
            <View style={styles.photoCell}>
              <PickerField
                kind="wheel"
                title="请选择图片"
                label="选择头像"
                items={PHOTO_SOURCES}
                onConfirm={(index) => void step.choosePhoto(index)}
              >
                <Image
                  source={
                    state.picture
                      ? { uri: state.picture }
                      : require('../../Img/icon/tupian_img.png')
                  }
                  style={styles.photo}
                />
              </PickerField>
            </View>
          </FormRow>
          <InputRow
            label="本人姓名"
            arrow
            value={state.member_name}
            placeholder="请输入姓名"
            onChangeText={(member_name) => patch({ member_name })}
          />
          <InputRow
            label="身份证"
            arrow
            maxLength={MEMBER_CARD_MAX}
            value={state.cardid}
            placeholder="请输入身份证号码"
            keyboard="numeric"
            onChangeText={step.onCardid}
          />
          <FormRow label="性别" arrow>
            <View style={styles.right}>
              <PickerField
                kind="wheel"
                title="请选择性别"
                label="性别"
                value={genderLabel(state.gender)}
                hint="请选择性别"
                items={GENDERS}
                onConfirm={step.onGender}
              />
            </View>
          </FormRow>
          <FormRow label="出生年月" arrow>
            <View style={styles.right}>
              {/* A date taken from the identity card cannot be overwritten by hand. */}
              <PickerField
                kind="date"
                title="请选择"
                label="出生年月"
                value={state.birth_time}
                hint="请选择"
                readOnly={state.birth_time !== ''}
                openAt={BIRTH_DATE_START}
                maximumDate={todayText()}
                onConfirm={(birth_time) => patch({ birth_time })}
              />
            </View>
          </FormRow>
          <InputRow
            label="手机号码"
            arrow
            value={state.home_phone}
            placeholder="请输入家庭电话"
            keyboard="numeric"
            onChangeText={step.onHomePhone}
          />
          <InputRow
            label="具体地址"
            arrow
            value={state.address}
            placeholder="请输入具体地址"
            onChangeText={(address) => patch({ address })}
          />
          <FormRow label="服务类型" stacked>
            <ChoiceButtons
              options={SERVICE_TYPES}
              value={state.sevice_type}
              onChange={(sevice_type) => patch({ sevice_type })}
            />
          </FormRow>
          <FormRow label="客户来源" stacked>
            <ChoiceButtons
              options={MEMBER_SOURCES}
              value={state.member_from}
              onChange={(member_from) => patch({ member_from })}
            />
          </FormRow>
          {step.stationHead && (
            <View style={styles.institution}>
              <Text style={styles.institutionText}>
                所属机构{NBSP3}
                <Text style={styles.institutionName}>
                  {institutionName(state.initialization, state.initializationVal)}
                </Text>
              </Text>
              {state.initialization.length > 0 && (
                <PickerField
                  kind="wheel"
                  title="请选择所属机构"
                  label="下拉列表"
                  items={state.initialization.map((institution) => institution.name)}
                  selected={institutionIndex(state.initialization, state.initializationVal)}
                  onConfirm={step.chooseInstitution}
                  style={styles.dropdown}
                >
                  <Text style={styles.dropdownText}>下拉列表</Text>
                  <Image
                    source={require('../../Img/my/jth_icon.png')}
                    style={styles.dropdownArrow}
                    resizeMode="contain"
                  />
                </PickerField>
              )}
            </View>
          )}
          <MainButton title="下一步" onPress={step.save} />
        </ScrollView>
      )}
      <PromptOverlay {...step.overlay} />
    </View>
  );
}

/**
 * The photo's radius of 55 is half its side of 110, which makes the picture a circle; change them
 * together. The dropdown arrow is turned by a transform, which does not affect layout: it is drawn
 * 22 wide and 12 high, but still takes up a space 12 wide and 22 high in its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  photoCell: { flex: 1, alignItems: 'flex-end', paddingVertical: screen(Theme.spacing.md) },
  photo: {
    width: screen(110),
    height: screen(110),
    borderRadius: screen(55),
    backgroundColor: Theme.colors.fill,
  },
  right: { flex: 1, alignItems: 'flex-end' },
  institution: {
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.xl),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  institutionText: { fontSize: Theme.size + 5, color: Theme.colors.text },
  institutionName: { color: Theme.colors.textDim },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: screen(Theme.spacing.md),
    paddingVertical: screen(8),
  },
  dropdownText: { fontSize: Theme.size + 4, color: Theme.colors.textSecondary },
  dropdownArrow: {
    width: screen(12),
    height: screen(22),
    marginLeft: screen(Theme.spacing.xs),
    transform: [{ rotate: '90deg' }],
  },
});
