import { Alert } from 'react-native';

import { DEFAULT_BUTTONS, type DialogRequest } from './dialogTypes';

export type { DialogButton, DialogRequest } from './dialogTypes';

/** A system dialog: the platform's own alert on Android and iOS. */
export function showDialog({ title, message, buttons, cancelable = true }: DialogRequest): void {
  Alert.alert(title, message, buttons ?? DEFAULT_BUTTONS, { cancelable });
}

/** An alert with a title and a message and the single button "确定". */
export function showAlert(title: string, message?: string): void {
  showDialog({ title, message });
}
