/**
 * The pay-password popup of the cashier (purchase/PayPassword.vue) as a
 * question: `ask()` opens it and resolves with the password, or null when it
 * is cancelled. An empty field never leaves the popup.
 */
import type { MessageService } from '../shell/Message';

export class PayPasswordPrompt {
  pwOpen = false;
  password = '';
  private answer: ((password: string | null) => void) | null = null;

  constructor(private readonly message: MessageService) {}

  ask(): Promise<string | null> {
    this.settle(null);
    this.password = '';
    this.pwOpen = true;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  cancelPassword(): void {
    this.pwOpen = false;
    this.password = '';
    this.settle(null);
  }

  confirmPassword(): void {
    if (!this.password) {
      this.message.show('请输入支付密码！');
      return;
    }
    const pw = this.password;
    this.password = '';
    this.pwOpen = false;
    this.settle(pw);
  }

  private settle(password: string | null): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(password);
  }
}
