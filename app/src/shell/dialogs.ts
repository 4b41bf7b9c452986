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

/** An alert's one button: its text ("确定" when not given) and its colour. */
export type AlertOptions = Pick<ConfirmOptions, 'okText' | 'okTone'>;

export interface Dialogs {
  alert(text: string, title?: string, opts?: AlertOptions): Promise<void>;
  /** true when confirmed */
  confirm(text: string, opts?: ConfirmOptions): Promise<boolean>;
  /** index of the chosen button, or null when cancelled */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
}

export interface DialogsDouble extends Dialogs {
  shown: { kind: 'alert' | 'confirm' | 'actionSheet'; text: string; okText?: string; okTone?: 'warning' }[];
  /** answers for the next confirm / actionSheet calls, in order */
  answers: (boolean | number | null)[];
}

export function dialogsDouble(answers: (boolean | number | null)[] = []): DialogsDouble {
  const d: DialogsDouble = {
    shown: [],
    answers,
    alert(text, title, opts) {
      // an alert with a title alone is recorded by its title
      d.shown.push({ kind: 'alert', text: text || title || '', ...(opts?.okText ? { okText: opts.okText } : {}), ...(opts?.okTone ? { okTone: opts.okTone } : {}) });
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
