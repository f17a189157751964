import { ScrollView, StyleSheet } from 'react-native';

import { goTo } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { BusyView } from '../../ui/BusyView';
import { AddButton, Heading, ListEntry, MainButton } from '../../ui/form';
import {
  allergyRow,
  consultRow,
  healthListsFromDetail,
  healthListsToSave,
  initialHealthLists,
  medicineRow,
  type RowText,
} from './healthListFields';
import { stepContext } from './protocol';
import type { ListItem } from './SubForm';
import { useIntakeStep } from './useIntakeStep';

/** Intake step 6: hospital visits, current medicines and drug allergies, each with its form. */
export function EntryNextFive({ navigation, route }: ScreenProps<'EntryNextFive'>) {
  const initialization = stepContext(route.params.initialization);
  const step = useIntakeStep({
    context: initialization,
    // The reload names the member of the parameters, also in development.
    memberId: route.params.initialization.member_id,
    initial: initialHealthLists,
    fromDetail: healthListsFromDetail,
    toSave: healthListsToSave,
    next: (context) => goTo('EntryNextSix', { initialization: context }),
  });

  if (step.busy) return <BusyView />;
  const { consult_arr, medicine_arr, allergy_arr } = step.fields;

  // The three forms are named unlike their contents: `Allergy` edits the hospital visits,
  // `Hospital` the medicines and `Medicine` the drug allergies.
  const _consult_arr = () => (
    <ListSection
      heading="就诊医院"
      addTitle="添加就诊医院"
      list={consult_arr}
      row={consultRow}
      open={(Val) =>
        navigation.navigate('Allergy', {
          consult_arr,
          Val,
          callback: step.listCallback('consult_arr'),
        })
      }
    />
  );
  const _medicine_arr = () => (
    <ListSection
      heading="近况服药内容"
      addTitle="添加近况服药内容"
      list={medicine_arr}
      row={medicineRow}
      open={(Val) =>
        navigation.navigate('Hospital', {
          medicine_arr,
          Val,
          callback: step.listCallback('medicine_arr'),
        })
      }
    />
  );
  const _allergy_arr = () => (
    <ListSection
      heading="药物过敏史"
      addTitle="添加药物过敏史"
      list={allergy_arr}
      row={allergyRow}
      open={(Val) =>
        navigation.navigate('Medicine', {
          allergy_arr,
          Val,
          callback: step.listCallback('allergy_arr'),
        })
      }
    />
  );

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      {_consult_arr()}
      {_medicine_arr()}
      {_allergy_arr()}
      <MainButton title="下一步" onPress={step.save} />
    </ScrollView>
  );
}

/** A list of the step: its heading, a row per entry in list order, and the add button (no limit). */
function ListSection({
  heading,
  addTitle,
  list,
  row,
  open,
}: {
  heading: string;
  addTitle: string;
  list: readonly ListItem[];
  row: (entry: ListItem) => RowText;
  open: (Val: number | 'L') => void;
}) {
  return (
    <>
      <Heading>{heading}</Heading>
      {list.map((entry, index) => (
        <ListEntry key={index} {...row(entry)} onPress={() => open(index)} />
      ))}
      <AddButton title={addTitle} onPress={() => open('L')} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
