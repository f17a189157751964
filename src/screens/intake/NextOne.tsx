/*
 * Draws step 2 of the intake over the state that useIntakeStep returns. The contacts open in a
 * sub-form, and the vital signs are drawn from the VITAL_SIGNS table, whose field is at once the
 * row's key, the value it reads and the value it sets. Typed signs pass through Num before they
 * reach the state.
 */
import { Heading, InputRow, Unit } from '../../ui/form';
import { Num } from '../../ui/UiUtil';
import { contactRow, contactsForm, MAX_CONTACTS, VITAL_SIGNS } from './contactFields';
import { ListSection } from './ListSection';
import { stepOpening } from './protocol';
import type { IntakeScreenProps } from './withIntake';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/** Intake step 2: emergency contacts and vital signs. */
export function NextOne({ intake }: IntakeScreenProps<'NextOne'>) {
  const step = useIntakeStep({
    route: 'NextOne',
    ...stepOpening(intake),
    ...contactsForm,
  });

  const { fields } = step;

  // At MAX_CONTACTS the add button goes, while the contacts already listed can still be opened.
  return (
    <StepPage step={step}>
      <ListSection
        heading="紧急联系人"
        addTitle="添加紧急联系人"
        list={fields.ecname_arr}
        row={contactRow}
        max={MAX_CONTACTS}
        open={(Val) => step.openSubForm('AddContact', Val)}
      />
      <Heading>生命体征</Heading>
      {VITAL_SIGNS.map(({ field, label, placeholder, unit }) => (
        <InputRow
          key={field}
          label={label}
          value={fields[field]}
          placeholder={placeholder}
          keyboard="numeric"
          onChangeText={(text) => step.setField(field, Num(text))}
        >
          <Unit>{unit}</Unit>
        </InputRow>
      ))}
    </StepPage>
  );
}
