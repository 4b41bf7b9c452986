/**
 * What both withdrawal screens share: the choice panel (methods, bank cards),
 * the pay-password question, a repeat-safe submission with its button held
 * while it runs, and the toast that follows the records screen.
 */
import { Controller } from '../shell/context';
import { isOk, type ApiReply } from '../../../contract';
import { SubmissionKey } from '../service/idempotency';
import { PayPasswordPrompt } from './payPassword';

/** how long after the records screen opens the success toast shows */
export const AFTER_FILED_MS = 1200;

export interface ChoicePanel {
  open: boolean;
  kind: 'method' | 'card';
  items: string[];
}

export abstract class WithdrawCtrl extends Controller {
  readonly pw = new PayPasswordPrompt(this.ctx.message);
  panel: ChoicePanel = { open: false, kind: 'method', items: [] };
  /** a request is on its way: "提交" does nothing meanwhile */
  busy = false;
  private readonly key = new SubmissionKey();

  closePanel(): void {
    this.panel.open = false;
  }

  protected openPanel(kind: ChoicePanel['kind'], items: string[]): void {
    this.panel = { open: true, kind, items };
  }

  abstract pick(index: number): void;

  /**
   * Asks for the pay password, then sends the form once; on success opens
   * the records and says `done` a moment later. The form keeps its contents
   * on a refusal.
   */
  protected async send(payload: object, request: (password: string, key: string) => Promise<ApiReply>, records: string | null, done: string): Promise<void> {
    if (this.busy) return;
    const password = await this.pw.ask();
    if (password === null || this.busy) return;
    this.busy = true;
    const { message, nav } = this.ctx;
    message.loading();
    let r: ApiReply;
    try {
      r = await request(password, this.key.for(payload));
    } catch {
      message.hidden();
      message.show();
      return;
    } finally {
      this.busy = false;
    }
    message.hidden();
    this.key.done();
    if (!isOk(r)) {
      message.show(r?.msg);
      return;
    }
    // A filed request leaves the history: back from the records goes where the form came from.
    nav.replace('user.withRecords', { type: records });
    // This screen is gone by then; the overlay outlives it.
    setTimeout(() => message.show(done), AFTER_FILED_MS);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
