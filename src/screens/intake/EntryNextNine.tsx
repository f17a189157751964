import { shownText } from '../../ui/shownText';
import { familyFields } from './dailyLivingFields';
import { subFormList } from './steps';
import { SubForm, type SubFormField } from './SubForm';
import type { IntakeScreenProps } from './withIntake';

// The sub-form draws placeholders as given; the blanks that end some of them are not drawn.
const shownFields: SubFormField[] = familyFields.map((field) =>
  'placeholder' in field ? { ...field, placeholder: shownText(field.placeholder) } : field,
);

/** Adds, changes or deletes one family member of step 5. */
export function EntryNextNine({ navigation, route, intake }: IntakeScreenProps<'EntryNextNine'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      intake={intake}
      routeKey={route.key}
      listKey={subFormList('EntryNextNine')}
      heading="家庭成员"
      fields={shownFields}
    />
  );
}
