import { allergyRow, consultRow, healthListsForm, medicineRow } from './healthListFields';
import { ListSection } from './ListSection';
import { stepOpening } from './protocol';
import type { IntakeScreenProps } from './withIntake';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/** Intake step 6: hospital visits, current medicines and drug allergies, each with its form. */
export function EntryNextFive({ intake }: IntakeScreenProps<'EntryNextFive'>) {
  const step = useIntakeStep({
    route: 'EntryNextFive',
    ...stepOpening(intake),
    ...healthListsForm,
  });

  const { consult_arr, medicine_arr, allergy_arr } = step.fields;

  // The three forms are named unlike their contents (the step table pairs them with their lists).
  const _consult_arr = () => (
    <ListSection
      heading="就诊医院"
      addTitle="添加就诊医院"
      list={consult_arr}
      row={consultRow}
      open={(Val) => step.openSubForm('Allergy', Val)}
    />
  );
  const _medicine_arr = () => (
    <ListSection
      heading="近况服药内容"
      addTitle="添加近况服药内容"
      list={medicine_arr}
      row={medicineRow}
      open={(Val) => step.openSubForm('Hospital', Val)}
    />
  );
  const _allergy_arr = () => (
    <ListSection
      heading="药物过敏史"
      addTitle="添加药物过敏史"
      list={allergy_arr}
      row={allergyRow}
      open={(Val) => step.openSubForm('Medicine', Val)}
    />
  );

  return (
    <StepPage step={step}>
      {_consult_arr()}
      {_medicine_arr()}
      {_allergy_arr()}
    </StepPage>
  );
}
