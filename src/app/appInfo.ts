/** The app's name record; the root component is registered under `name`. */
export const appInfo = { name: 'tolvek', displayName: 'tolvek' } as const;
