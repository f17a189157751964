import { MEDICINE_FORM } from './healthListFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';
import type { IntakeScreenProps } from './withIntake';

/** Adds, changes or deletes one medicine of step 6 (the route's name is not its content). */
export function Hospital({ navigation, route, intake }: IntakeScreenProps<'Hospital'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      intake={intake}
      routeKey={route.key}
      listKey={subFormList('Hospital')}
      heading="服药内容"
      fields={MEDICINE_FORM}
    />
  );
}
