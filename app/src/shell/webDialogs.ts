/** Dialogs for the browser: requests queue here and the dialog host renders them. */
import { reactive } from 'vue';
import type { Dialogs } from './dialogs';

/** `resolve` takes what the host answers: nothing (alert), true or false (confirm), a button's index (action sheet). */
interface Answered {
  resolve(value: unknown): void;
  /** the screen entry that asked; none for the app's own dialogs (the update offer, an invitation) */
  owner?: number;
}

export type DialogRequest =
  | ({ kind: 'alert' | 'confirm'; text: string; title?: string; okText?: string; cancelText?: string; okTone?: 'warning' } & Answered)
  | ({ kind: 'actionSheet'; title?: string; buttons: string[]; cancelText?: string; destructive?: number } & Answered);

/** A request as a caller words it, before it is queued. */
type Asked = DialogRequest extends infer R ? (R extends DialogRequest ? Omit<R, 'resolve' | 'owner'> : never) : never;

export const dialogQueue = reactive<{ items: DialogRequest[] }>({ items: [] });

/** What a dialog answers when it is closed without a choice: an alert's 确定, a confirm's 取消, an action sheet's cancel. */
export function wayOut(kind: DialogRequest['kind']): unknown {
  return kind === 'alert' ? undefined : kind === 'confirm' ? false : null;
}

function dialogsFor(owner?: number, shown: () => boolean = () => true): Dialogs {
  // A screen no longer on show (a kept one whose request was answered late) asks nothing over
  // the screen that is: its dialog is closed at once, as though dismissed.
  const ask = <T>(req: Asked) =>
    new Promise<T>((resolve) => {
      if (!shown()) resolve(wayOut(req.kind) as T);
      else dialogQueue.items.push({ ...req, owner, resolve: resolve as (v: unknown) => void } as DialogRequest);
    });
  return {
    alert: (text, title, opts = {}) => ask({ kind: 'alert', text, title, ...opts }),
    confirm: (text, opts = {}) => ask({ kind: 'confirm', text, ...opts }),
    actionSheet: (opts) => ask({ kind: 'actionSheet', ...opts }),
  };
}

/** The app's own dialogs, which belong to no screen. */
export const webDialogs: Dialogs = dialogsFor();

/** The dialogs of one screen entry: they go when it is left (`dismissDialogs`), and it asks none while hidden. */
export function screenDialogs(owner: number, shown: () => boolean): Dialogs {
  return dialogsFor(owner, shown);
}

/** The host calls this when the front request is answered. */
export function answerDialog(value: unknown): void {
  const req = dialogQueue.items.shift();
  req?.resolve(value);
}

/** Closes every request a screen entry has asked (shown or still queued), each answered as its way out. */
export function dismissDialogs(owner: number): void {
  const gone = dialogQueue.items.filter((r) => r.owner === owner);
  if (!gone.length) return;
  dialogQueue.items = dialogQueue.items.filter((r) => r.owner !== owner);
  for (const r of gone) r.resolve(wayOut(r.kind));
}
