/*
 * Binds the shared sub-form to the emergency contact fields and to the list that subFormList names
 * for this route, and keeps no state of its own.
 */
import { CONTACT_FORM } from './contactFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';
import type { IntakeScreenProps } from './withIntake';

/** Adds, changes or deletes one emergency contact of step 2. */
export function AddContact({ navigation, route, intake }: IntakeScreenProps<'AddContact'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      intake={intake}
      routeKey={route.key}
      listKey={subFormList('AddContact')}
      heading="紧急联系人"
      fields={CONTACT_FORM}
    />
  );
}
