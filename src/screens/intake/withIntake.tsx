import { useEffect, useState, type ComponentType } from 'react';

import { resetTo } from '../../navigation/navigation';
import type { IntakeParams, RouteName, ScreenProps } from '../../navigation/routes';
import { getIntake, useIntakeOpening, type Intake } from '../../service/intakeStore';

/** The routes whose parameters name an intake: the steps and their sub-forms. */
type IntakeRoute = {
  [R in RouteName]: ScreenProps<R>['route']['params'] extends IntakeParams ? R : never;
}[RouteName];

/** A screen of an intake: its route's props, and the intake as the store holds it now. */
export type IntakeScreenProps<R extends IntakeRoute> = ScreenProps<R> & { intake: Intake };

/**
 * Gives an intake screen its intake from the store, as it is when the screen opens and whenever
 * the intake is opened again (its mode, member or context changes); what is typed on a screen does
 * not redraw the screens under it. A screen that is closing after its intake ended (the
 * questionnaire saved, "清空") goes on with the intake as it last was; one opened on an intake
 * that the device does not hold has nothing to show, and goes home.
 */
export function withIntake<R extends IntakeRoute>(
  Screen: ComponentType<IntakeScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  function IntakeScreen(props: ScreenProps<R>) {
    const id = (props.route.params as IntakeParams).intake;
    const opening = useIntakeOpening(id);
    const [held, setHeld] = useState(() => ({ opening, intake: getIntake(id) }));
    if (opening !== '' && opening !== held.opening) setHeld({ opening, intake: getIntake(id) });
    const { intake } = held;
    useEffect(() => {
      if (!intake) resetTo('Tab');
    }, [intake]);
    return intake ? <Screen {...props} intake={intake} /> : null;
  }
  IntakeScreen.displayName = `withIntake(${Screen.displayName ?? Screen.name})`;
  return IntakeScreen;
}
