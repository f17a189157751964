import type { ScreenProps } from '../../app/routes';
import { ALLERGY_FORM } from './healthListFields';
import { SubForm } from './SubForm';

/** Adds, changes or deletes one drug allergy of step 6 (the route's name is not its content). */
export function Medicine({ navigation, route }: ScreenProps<'Medicine'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      listKey="allergy_arr"
      heading="药物过敏史"
      fields={ALLERGY_FORM}
    />
  );
}
