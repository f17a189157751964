import type { ScreenProps } from '../../navigation/routes';
import { ALLERGY_FORM } from './healthListFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';

/** Adds, changes or deletes one drug allergy of step 6 (the route's name is not its content). */
export function Medicine({ navigation, route }: ScreenProps<'Medicine'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      routeKey={route.key}
      listKey={subFormList('Medicine')}
      heading="药物过敏史"
      fields={ALLERGY_FORM}
    />
  );
}
