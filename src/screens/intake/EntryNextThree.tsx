/*
 * Draws the sub-form for one habit: SubForm edits the list that subFormList names for this route
 * and hands it back through the intake store, sending nothing.
 */
import { habitFields } from './careFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';
import type { IntakeScreenProps } from './withIntake';

/** Adds, changes or deletes one habit of step 4. */
export function EntryNextThree({ navigation, route, intake }: IntakeScreenProps<'EntryNextThree'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      intake={intake}
      routeKey={route.key}
      listKey={subFormList('EntryNextThree')}
      heading="老人习惯"
      fields={habitFields}
    />
  );
}
