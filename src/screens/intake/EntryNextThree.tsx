import type { ScreenProps } from '../../navigation/routes';
import { habitFields } from './careFields';
import { subFormList } from './steps';
import { SubForm } from './SubForm';

/** Adds, changes or deletes one habit of step 4. */
export function EntryNextThree({ navigation, route }: ScreenProps<'EntryNextThree'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      routeKey={route.key}
      listKey={subFormList('EntryNextThree')}
      heading="老人习惯"
      fields={habitFields}
    />
  );
}
