import { DEFAULT_BUTTONS, type DialogRequest } from './dialogTypes';

export type { DialogButton, DialogRequest } from './dialogTypes';

/**
 * The web has no system alert (React Native's `Alert` does nothing there), so dialogs are queued
 * here and drawn one at a time by `DialogHost`, which the app root mounts.
 */
export interface QueuedDialog extends DialogRequest {
  id: number;
}

let queue: QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<(dialogs: readonly QueuedDialog[]) => void>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function showDialog(request: DialogRequest): void {
  queue = [...queue, { ...request, buttons: request.buttons ?? DEFAULT_BUTTONS, id: nextId++ }];
  publish();
}

export function showAlert(title: string, message?: string): void {
  showDialog({ title, message });
}

/** Closes a queued dialog; its button's action, if any, runs after. */
export function closeDialog(id: number): void {
  queue = queue.filter((dialog) => dialog.id !== id);
  publish();
}

export function subscribeDialogs(listener: (dialogs: readonly QueuedDialog[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
