/**
 * Whether a list can be pulled down to refresh: on Android and iOS the scroll view's own
 * `RefreshControl` does it.
 */
export const pullRefreshWorks = true;
