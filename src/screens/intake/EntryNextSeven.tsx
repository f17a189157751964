import { StyleSheet, View } from 'react-native';

import { FormRow, Heading, InputRow } from '../../ui/form';
import { PickerField } from '../../ui/PickerField';
import { shownText } from '../../ui/shownText';
import { onlyDigits } from '../../rules/digits';
import { basicInfoForm, CHOICES, choiceText, choiceValue } from './basicInfoFields';
import { stepOpening } from './protocol';
import type { IntakeScreenProps } from './withIntake';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/** The name of a choice of the step by its stored value, for a clash to show. */
function choiceName(key: string, value: unknown): string | undefined {
  const choice = CHOICES.find((each) => each.field === key);
  return choice ? choiceText(choice, String(value)) : undefined;
}

/** Intake step 3: basic information. */
export function EntryNextSeven({ intake }: IntakeScreenProps<'EntryNextSeven'>) {
  const step = useIntakeStep({
    route: 'EntryNextSeven',
    ...stepOpening(intake),
    ...basicInfoForm,
  });

  const { fields, setField } = step;

  return (
    <StepPage step={step} choices={choiceName}>
      <Heading>基本信息</Heading>
      <InputRow
        label="医保账户"
        value={fields.medicalid}
        placeholder="请输入个人账户"
        keyboard="numeric"
        // Filtered as text: an account keeps its leading zeros and all of its digits.
        // An account number: digits only (a decimal point has no meaning in it).
        onChangeText={(text) => setField('medicalid', onlyDigits(text))}
      />
      <InputRow
        label="兴趣爱好"
        value={fields.experience}
        placeholder="请输入个人兴趣爱好"
        onChangeText={(text) => setField('experience', text)}
      />
      {CHOICES.map((choice) => (
        <FormRow key={choice.field} label={choice.label} arrow>
          <View style={styles.right}>
            <PickerField
              kind="wheel"
              title={choice.title}
              label={choice.label}
              value={choiceText(choice, fields[choice.field])}
              hint="请选择"
              items={choice.items}
              onConfirm={(index) => setField(choice.field, choiceValue(choice, index))}
            />
          </View>
        </FormRow>
      ))}
      <Heading>看护需求描述</Heading>
      <InputRow
        label="本人需求"
        value={fields.selfneed}
        // The text ends in a blank, which is not drawn: it would push the hint off the right edge.
        placeholder={shownText('请输入本人需求 ')}
        onChangeText={(text) => setField('selfneed', text)}
      />
      <InputRow
        label="家属需求"
        value={fields.family_need}
        placeholder="请输入家属需求"
        onChangeText={(text) => setField('family_need', text)}
      />
    </StepPage>
  );
}

const styles = StyleSheet.create({
  right: { flex: 1, alignItems: 'flex-end' },
});
