/** Dialogs for the browser: requests queue here and the dialog host renders them. */
import { reactive } from 'vue';
import type { Dialogs } from './dialogs';

/** `resolve` takes what the host answers: nothing (alert), true or false (confirm), a button's index (action sheet). */
interface Answered {
  resolve(value: unknown): void;
}

export type DialogRequest =
  | ({ kind: 'alert' | 'confirm'; text: string; title?: string; okText?: string; cancelText?: string; okTone?: 'warning' } & Answered)
  | ({ kind: 'actionSheet'; title?: string; buttons: string[]; cancelText?: string; destructive?: number } & Answered);

export const dialogQueue = reactive<{ items: DialogRequest[] }>({ items: [] });

export const webDialogs: Dialogs = {
  alert(text, title, opts = {}) {
    return new Promise((resolve) => dialogQueue.items.push({ kind: 'alert', text, title, ...opts, resolve }));
  },
  confirm(text, opts = {}) {
    return new Promise((resolve) => dialogQueue.items.push({ kind: 'confirm', text, ...opts, resolve }));
  },
  actionSheet(opts) {
    return new Promise((resolve) => dialogQueue.items.push({ kind: 'actionSheet', ...opts, resolve }));
  },
};

/** The host calls this when the front request is answered. */
export function answerDialog(value: unknown): void {
  const req = dialogQueue.items.shift();
  req?.resolve(value);
}
