import type { ScreenProps } from '../../navigation/routes';
import { MEDICINE_FORM } from './healthListFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';

/** Adds, changes or deletes one medicine of step 6 (the route's name is not its content). */
export function Hospital({ navigation, route }: ScreenProps<'Hospital'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      routeKey={route.key}
      listKey={subFormList('Hospital')}
      heading="服药内容"
      fields={MEDICINE_FORM}
    />
  );
}
