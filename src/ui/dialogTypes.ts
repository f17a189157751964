export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogRequest {
  title: string;
  message?: string;
  /** One or two buttons; an alert without buttons gets a single "确定". */
  buttons?: DialogButton[];
  /** Whether a tap outside or the back key may close it; confirmations pass false. */
  cancelable?: boolean;
}

export const DEFAULT_BUTTONS: DialogButton[] = [{ text: '确定' }];
