/** Modal dialogs as promises, so controllers stay free of widgets. */

export interface ConfirmOptions {
  title?: string;
  okText?: string;
  cancelText?: string;
  /** the confirm button in the warning colour */
  okTone?: 'warning';
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelText?: string;
  /** index of a button that destroys something (shown in the danger colour) */
  destructive?: number;
}

export interface Dialogs {
  alert(text: string, title?: string): Promise<void>;
  /** true when confirmed */
  confirm(text: string, opts?: ConfirmOptions): Promise<boolean>;
  /** index of the chosen button, or null when cancelled */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
}

export interface DialogsDouble extends Dialogs {
  shown: { kind: 'alert' | 'confirm' | 'actionSheet'; text: string; okTone?: 'warning' }[];
  /** answers for the next confirm / actionSheet calls, in order */
  answers: (boolean | number | null)[];
}

export function dialogsDouble(answers: (boolean | number | null)[] = []): DialogsDouble {
  const d: DialogsDouble = {
    shown: [],
    answers,
    alert(text) {
      d.shown.push({ kind: 'alert', text });
      return Promise.resolve();
    },
    confirm(text, opts) {
      d.shown.push({ kind: 'confirm', text, ...(opts?.okTone ? { okTone: opts.okTone } : {}) });
      const a = d.answers.shift();
      return Promise.resolve(a === undefined ? true : !!a);
    },
    actionSheet(opts) {
      d.shown.push({ kind: 'actionSheet', text: opts.title ?? opts.buttons.join('|') });
      const a = d.answers.shift();
      return Promise.resolve(typeof a === 'number' ? a : null);
    },
  };
  return d;
}
