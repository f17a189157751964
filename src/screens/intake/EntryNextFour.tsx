/*
 * Draws step 5 of the intake over the state that useIntakeStep returns. The tiles and the text
 * area show values from step.fields and write back through setField, while the family list hands
 * its entry or "L" to the sub-form route. StepPage puts the page around them and is given
 * tileName, so that a clash can show words in place of a stored code.
 */
import { CodeTiles } from '../../ui/CodeTiles';
import { FormRow } from '../../ui/form';
import { TextArea } from '../../ui/TextArea';
import { bedTiles, dailyLivingForm, seatTiles } from './dailyLivingFields';
import { ListSection } from './ListSection';
import { asText, stepOpening } from './protocol';
import type { IntakeScreenProps } from './withIntake';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/** The name of a tile of the step by its stored code, for a clash to show. */
function tileName(key: string, value: unknown): string | undefined {
  const tiles = key === 'daysite' ? seatTiles : key === 'dayinbed' ? bedTiles : null;
  // Both codes are compared as text, so a stored 2 and a stored "2" find the same tile.
  const tile = tiles?.find((each) => String(each.code) === String(value));
  // A tile without a second text gives its first text with no trailing blank; another field or an
  // unknown code gives undefined.
  return tile ? [tile.text, tile.second].filter(Boolean).join(' ') : undefined;
}

/** Intake step 5: daily living and the family members. */
export function EntryNextFour({ intake }: IntakeScreenProps<'EntryNextFour'>) {
  // The later spreads win: a key that dailyLivingForm shares with the opening takes the form's
  // value.
  const step = useIntakeStep({
    route: 'EntryNextFour',
    ...stepOpening(intake),
    ...dailyLivingForm,
  });

  const { fields, setField } = step;

  return (
    <StepPage step={step} choices={tileName}>
      <FormRow label="日间座位" stacked>
        <CodeTiles
          tiles={seatTiles}
          value={fields.daysite}
          onChange={(code) => setField('daysite', code)}
        />
      </FormRow>
      <FormRow label="日间卧床" stacked>
        <CodeTiles
          tiles={bedTiles}
          value={fields.dayinbed}
          onChange={(code) => setField('dayinbed', code)}
        />
      </FormRow>
      <TextArea
        title="活动状态"
        label="活动状态"
        value={fields.day_activity}
        placeholder="请输入活动状态"
        onChangeText={(text) => setField('day_activity', text)}
      />
      <ListSection
        heading="家庭成员"
        addTitle="添加家庭成员"
        list={fields.family_arr}
        row={(member) => ({
          title: `${asText(member.family_name)}  ${asText(member.relation)}`,
          detail: `${asText(member.age)}  ${asText(member.health)}  ${asText(member.armor_ability)}`,
        })}
        open={(Val) => step.openSubForm('EntryNextNine', Val)}
      />
    </StepPage>
  );
}
