import { ScrollView, StyleSheet } from 'react-native';

import { goTo } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { BusyView } from '../../ui/BusyView';
import { AddButton, Heading, InputRow, ListEntry, MainButton } from '../../ui/form';
import { TextArea } from '../../ui/TextArea';
import {
  careFromDetail,
  careToSave,
  initialCare,
  keptFund,
  keptOuttimes,
  MAX_HABITS,
} from './careFields';
import { asText, stepContext } from './protocol';
import { useIntakeStep } from './useIntakeStep';

/** Intake step 4: care capacity, habits and outings. */
export function EntryNextTwo({ navigation, route }: ScreenProps<'EntryNextTwo'>) {
  const initialization = stepContext(route.params.initialization);
  const step = useIntakeStep({
    context: initialization,
    // The reload names the member of the parameters, also in development.
    memberId: route.params.initialization.member_id,
    initial: initialCare,
    fromDetail: careFromDetail,
    toSave: careToSave,
    next: (context) => goTo('EntryNextFour', { initialization: context }),
  });

  if (step.busy) return <BusyView />;
  const { fields, setField } = step;

  const openHabit = (Val: number | 'L') => {
    if (Val === 'L' && fields.activity_arr.length >= MAX_HABITS) return;
    navigation.navigate('EntryNextThree', {
      activity_arr: fields.activity_arr,
      Val,
      callback: step.listCallback('activity_arr') as (list: Record<string, unknown>[]) => void,
    });
  };

  return (
    <ScrollView
      style={styles.page}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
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
      <Heading>老人习惯</Heading>
      {fields.activity_arr.map((habit, index) => (
        <ListEntry
          key={index}
          title={asText(habit.eventtime)}
          detail={asText(habit.eventdes)}
          onPress={() => openHabit(index)}
        />
      ))}
      {fields.activity_arr.length < MAX_HABITS && (
        <AddButton title="添加老人习惯" onPress={() => openHabit('L')} />
      )}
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
      <MainButton title="下一步" onPress={step.save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
