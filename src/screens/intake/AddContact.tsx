import type { ScreenProps } from '../../navigation/routes';
import { CONTACT_FORM } from './contactFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';

/** Adds, changes or deletes one emergency contact of step 2. */
export function AddContact({ navigation, route }: ScreenProps<'AddContact'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      routeKey={route.key}
      listKey={subFormList('AddContact')}
      heading="紧急联系人"
      fields={CONTACT_FORM}
    />
  );
}
