/*
 * Draws step 4 of the intake over the state that useIntakeStep returns. Typed text goes back
 * through setField, with the amount and the number of outings passed through keptFund and
 * keptOuttimes first, so the state holds the kept text and not the raw input. Habits are edited on
 * their own route, which openSubForm opens.
 */
import { Heading, InputRow } from '../../ui/form';
import { TextArea } from '../../ui/TextArea';
import { careForm, keptFund, keptOuttimes, MAX_HABITS } from './careFields';
import { ListSection } from './ListSection';
import { asText, stepOpening } from './protocol';
import type { IntakeScreenProps } from './withIntake';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/** Intake step 4: care capacity, habits and outings. */
export function EntryNextTwo({ intake }: IntakeScreenProps<'EntryNextTwo'>) {
  const step = useIntakeStep({
    route: 'EntryNextTwo',
    ...stepOpening(intake),
    ...careForm,
  });

  const { fields, setField } = step;

  // With MAX_HABITS entries the section drops its add button, but its rows still open, so a full
  // list can be changed or shortened.
  return (
    <StepPage step={step}>
      <Heading>实际照护能力</Heading>
      <InputRow
        label="具体描述"
        value={fields.care_situation}
        placeholder="请输入具体描述"
        onChangeText={(text) => setField('care_situation', text)}
      />
      <InputRow
        label="可用养老金额"
        value={fields.care_fund}
        placeholder="请输入可用养老金额"
        keyboard="numeric"
        onChangeText={(text) => setField('care_fund', keptFund(text))}
      />
      <ListSection
        heading="老人习惯"
        addTitle="添加老人习惯"
        list={fields.activity_arr}
        row={(habit) => ({ title: asText(habit.eventtime), detail: asText(habit.eventdes) })}
        max={MAX_HABITS}
        open={(Val) => step.openSubForm('EntryNextThree', Val)}
      />
      <Heading>外出频次</Heading>
      <InputRow
        label="次数"
        value={fields.outtimes}
        placeholder="请输入次数"
        keyboard="numeric"
        onChangeText={(text) => setField('outtimes', keptOuttimes(text))}
      />
      <TextArea
        label="外出地点"
        value={fields.outdes}
        placeholder="请输入地点（可不填)"
        onChangeText={(text) => setField('outdes', text)}
      />
    </StepPage>
  );
}
