import { ScrollView, StyleSheet } from 'react-native';

import { goTo } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { BusyView } from '../../ui/BusyView';
import { CodeTiles } from '../../ui/CodeTiles';
import { AddButton, FormRow, Heading, ListEntry, MainButton } from '../../ui/form';
import { TextArea } from '../../ui/TextArea';
import {
  bedTiles,
  dailyLivingFromDetail,
  dailyLivingToSave,
  initialDailyLiving,
  seatTiles,
} from './dailyLivingFields';
import { asText, stepContext } from './protocol';
import { useIntakeStep } from './useIntakeStep';

/** Intake step 5: daily living and the family members. */
export function EntryNextFour({ navigation, route }: ScreenProps<'EntryNextFour'>) {
  const initialization = stepContext(route.params.initialization);
  const step = useIntakeStep({
    context: initialization,
    // The reload names the member of the parameters, also in development.
    memberId: route.params.initialization.member_id,
    initial: initialDailyLiving,
    fromDetail: dailyLivingFromDetail,
    toSave: dailyLivingToSave,
    next: (context) => goTo('EntryNextFive', { initialization: context }),
  });

  if (step.busy) return <BusyView />;
  const { fields, setField } = step;

  const openMember = (Val: number | 'L') => {
    navigation.navigate('EntryNextNine', {
      family_arr: fields.family_arr,
      Val,
      callback: step.listCallback('family_arr') as (list: Record<string, unknown>[]) => void,
    });
  };

  return (
    <ScrollView
      style={styles.page}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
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
      <Heading>家庭成员</Heading>
      {fields.family_arr.map((member, index) => (
        <ListEntry
          key={index}
          title={`${asText(member.family_name)}  ${asText(member.relation)}`}
          detail={`${asText(member.age)}  ${asText(member.health)}  ${asText(member.armor_ability)}`}
          onPress={() => openMember(index)}
        />
      ))}
      <AddButton title="添加家庭成员" onPress={() => openMember('L')} />
      <MainButton title="下一步" onPress={step.save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
