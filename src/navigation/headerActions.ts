/**
 * The actions of header buttons that a screen defines (step 1's "清空", a sub-form's delete),
 * by the screen's route key. The route table draws the button and calls the action here; the
 * screen registers it while it is open. Kept out of the navigation parameters, which are stored
 * and put in the web address, and so must hold data only.
 */
const actions = new Map<string, () => void>();

/** Registers the header action of the screen at `routeKey`; the returned call removes it. */
export function setHeaderAction(routeKey: string, action: () => void): () => void {
  actions.set(routeKey, action);
  return () => {
    if (actions.get(routeKey) === action) actions.delete(routeKey);
  };
}

/** Runs the header action of the screen at `routeKey`, if it has one. */
export function runHeaderAction(routeKey: string): void {
  actions.get(routeKey)?.();
}
