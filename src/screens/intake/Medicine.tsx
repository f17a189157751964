import { ALLERGY_FORM } from './healthListFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';
import type { IntakeScreenProps } from './withIntake';

/** Adds, changes or deletes one drug allergy of step 6 (the route's name is not its content). */
export function Medicine({ navigation, route, intake }: IntakeScreenProps<'Medicine'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      intake={intake}
      routeKey={route.key}
      listKey={subFormList('Medicine')}
      heading="药物过敏史"
      fields={ALLERGY_FORM}
    />
  );
}
