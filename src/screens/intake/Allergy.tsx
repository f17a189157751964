import { CONSULT_FORM, CONSULT_ITEM } from './healthListFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';
import type { IntakeScreenProps } from './withIntake';

/** Adds, changes or deletes one hospital visit of step 6 (the route's name is not its content). */
export function Allergy({ navigation, route, intake }: IntakeScreenProps<'Allergy'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      intake={intake}
      routeKey={route.key}
      listKey={subFormList('Allergy')}
      heading="就诊医院"
      fields={CONSULT_FORM}
      // The form shows the day first, but a visit keeps it as its last member.
      entryOrder={CONSULT_ITEM}
    />
  );
}
