/**
 * What a sub-form hands back to the step that opened it: the step's list as the sub-form left it,
 * by the step's route key, taken once when the step comes back into view. It replaces a callback
 * in the sub-form's parameters, which could be neither stored nor put in a web address.
 */
const handed = new Map<string, { list: string; entries: unknown[] }>();

/** Hands `entries` back as the list `list` of the step at `routeKey`. */
export function handBack(routeKey: string, list: string, entries: unknown[]): void {
  handed.set(routeKey, { list, entries });
}

/** What was handed back to the step at `routeKey` since it last looked, once. */
export function takeHandedBack(routeKey: string): { list: string; entries: unknown[] } | null {
  const found = handed.get(routeKey) ?? null;
  handed.delete(routeKey);
  return found;
}
