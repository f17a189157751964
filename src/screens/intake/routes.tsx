/*
 * Registers the intake steps and their sub-forms as navigation entries; each entry loads its
 * screen module by a dynamic import and passes the component through `withIntake`. Entries with a
 * header button compute their options from the route, the others have a fixed title. The buttons
 * do no work themselves: a press hands the route key to `runHeaderAction`, so the screen must have
 * its action registered under that same key. Whether a button appears depends on the stored
 * intake's mode for step 1 and on the route's `Val` for the sub-forms.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { runHeaderAction } from '../../navigation/headerActions';
import { lazyScreen, type AnyRouteEntry } from '../../navigation/routes';
import { getIntake } from '../../service/intakeStore';
import { Theme } from '../../theme/Theme';
import { withIntake } from './withIntake';

const INTAKE_TITLE = '填写信息';

/** The header's "清空" of step 1, shown for a new member: it calls the screen's clear action. */
function clearAction(routeKey: string) {
  // Closes over the route key, so a press reaches the action of the screen this header belongs to.
  const HeaderClear = () => (
    <Pressable
      accessibilityRole="button"
      onPress={() => runHeaderAction(routeKey)}
      hitSlop={10}
      style={styles.headerAction}
    >
      <Text style={styles.headerActionText}>清空</Text>
    </Pressable>
  );
  // The function itself is returned, not an element: `headerRight` takes a function that renders
  // the button.
  return HeaderClear;
}

/**
 * The header's delete icon of a sub-form: shown only for an entry that exists, not for "L" (add).
 * It calls the sub-form's delete action, which the sub-form registers for its route key.
 */
export function subFormHeaderRight(route: { key: string; params?: { Val: number | 'L' } }) {
  // Compared with "L" and not tested for truthiness, because `Val` may be 0: an entry numbered 0
  // still gets its delete icon. A route without params gets none.
  if (!route.params || route.params.Val === 'L') return undefined;
  const HeaderDelete = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="删除"
      onPress={() => runHeaderAction(route.key)}
      hitSlop={10}
      style={styles.headerAction}
    >
      <Image source={require('../../Img/home/laji_bt.png')} style={styles.deleteIcon} />
    </Pressable>
  );
  return HeaderDelete;
}

/** The intake steps and their sub-forms. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'EntryIndex',
    screen: lazyScreen(() =>
      import('./EntryIndex').then((module) => withIntake(module.EntryIndex)),
    ),
    // A function, since the button depends on the intake that the route names. When the store has
    // no such intake, the mode is undefined and no clear button appears.
    options: ({ route }) => ({
      title: INTAKE_TITLE,
      headerRight:
        getIntake(route.params.intake)?.mode === '录入' ? clearAction(route.key) : undefined,
    }),
  },
  {
    name: 'NextOne',
    screen: lazyScreen(() => import('./NextOne').then((module) => withIntake(module.NextOne))),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'AddContact',
    screen: lazyScreen(() =>
      import('./AddContact').then((module) => withIntake(module.AddContact)),
    ),
    options: ({ route }) => ({
      title: INTAKE_TITLE,
      headerRight: subFormHeaderRight(route),
    }),
  },
  {
    name: 'EntryNextSeven',
    screen: lazyScreen(() =>
      import('./EntryNextSeven').then((module) => withIntake(module.EntryNextSeven)),
    ),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'EntryNextTwo',
    screen: lazyScreen(() =>
      import('./EntryNextTwo').then((module) => withIntake(module.EntryNextTwo)),
    ),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'EntryNextThree',
    screen: lazyScreen(() =>
      import('./EntryNextThree').then((module) => withIntake(module.EntryNextThree)),
    ),
    options: ({ route }) => ({
      title: INTAKE_TITLE,
      headerRight: subFormHeaderRight(route),
    }),
  },
  {
    name: 'EntryNextFour',
    screen: lazyScreen(() =>
      import('./EntryNextFour').then((module) => withIntake(module.EntryNextFour)),
    ),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'EntryNextNine',
    screen: lazyScreen(() =>
      import('./EntryNextNine').then((module) => withIntake(module.EntryNextNine)),
    ),
    // The title says "添加" for an existing entry too; in the header only the delete icon tells the
    // two cases apart.
    options: ({ route }) => ({
      title: '添加家庭成员',
      headerRight: subFormHeaderRight(route),
    }),
  },
  {
    name: 'EntryNextFive',
    screen: lazyScreen(() =>
      import('./EntryNextFive').then((module) => withIntake(module.EntryNextFive)),
    ),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'Allergy',
    screen: lazyScreen(() => import('./Allergy').then((module) => withIntake(module.Allergy))),
    // Route names and contents are crossed here: `Allergy` holds hospital visits, `Hospital`
    // medicines and `Medicine` drug allergies. Go by the title, not the route name, when changing
    // one of the three.
    options: ({ route }) => ({
      title: '添加就诊医院',
      headerRight: subFormHeaderRight(route),
    }),
  },
  {
    name: 'Hospital',
    screen: lazyScreen(() => import('./Hospital').then((module) => withIntake(module.Hospital))),
    options: ({ route }) => ({
      title: '添加服药内容',
      headerRight: subFormHeaderRight(route),
    }),
  },
  {
    name: 'Medicine',
    screen: lazyScreen(() => import('./Medicine').then((module) => withIntake(module.Medicine))),
    options: ({ route }) => ({
      title: '添加药物过敏史',
      headerRight: subFormHeaderRight(route),
    }),
  },
  {
    name: 'EntryNextSix',
    screen: lazyScreen(() =>
      import('./EntryNextSix').then((module) => withIntake(module.EntryNextSix)),
    ),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'EntryNextEight',
    screen: lazyScreen(() =>
      import('./EntryNextEight').then((module) => withIntake(module.EntryNextEight)),
    ),
    options: { title: '身体状况调查表' },
  },
];

/**
 * The delete icon's touch area is wider than its picture: 22 plus 16 of padding on either side
 * makes 54, and the `hitSlop` of 10 brings it to 74 across and 42 high.
 */
const styles = StyleSheet.create({
  headerAction: { paddingHorizontal: 16 },
  headerActionText: { color: Theme.colors.textOnTheme, fontSize: 16 },
  deleteIcon: { width: 22, height: 22 },
});
