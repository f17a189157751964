/**
 * react-native-web draws `RefreshControl` as a plain box, so a pull does nothing in the browser.
 * Lists therefore show a refresh control of their own at their top (see `PagedList`).
 */
export const pullRefreshWorks = false;
