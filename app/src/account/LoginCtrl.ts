/** The login screen: account and password, the remembered numbers, and the return to `href`. */
import { Controller } from '../shell/context';
import { ENV } from '../env';
import { keepUser, returnToHref } from './session';
import { onLogin } from '../shell/sessionEvents';
import { isOk } from '../../../contract';
import { Auth } from '../service/Auth';

export const ALIAS_SEQUENCE = 1;

export class LoginCtrl extends Controller {
  account = '';
  password = '';
  /** remembered numbers, oldest first, each once */
  mobileList: (string | number)[] = [];
  listOpen = false;
  busy = false;

  override setup() {
    const list = this.ctx.storage.get<(string | number)[]>('mobileList');
    this.mobileList = Array.isArray(list) ? list : [];
    Auth.getUserLogo(
      () => this.ctx.message.hidden(),
      () => this.ctx.message.show(),
    );
  }

  toggleList(): void {
    if (this.mobileList.length) this.listOpen = !this.listOpen;
  }

  pick(n: string | number): void {
    this.account = String(n);
    this.listOpen = false;
  }

  async login(): Promise<void> {
    const ctx = this.ctx;
    const account = String(this.account ?? '').trim();
    if (!new RegExp(ENV.REGULAR_MOBILE).test(account)) {
      ctx.message.show('请输入正确的11位手机号码');
      return;
    }
    if (!this.password || this.password.length < 6) {
      ctx.message.show('请输入正确的密码');
      return;
    }
    // A second tap while the first login is under way would only race it.
    if (this.busy) return;
    this.busy = true;
    ctx.message.loading('登陆中……');
    let reply;
    try {
      reply = await Auth.login(account, this.password);
    } catch {
      // No message: the indicator clears itself after its limit.
      return;
    } finally {
      this.busy = false;
    }
    ctx.message.hidden();
    if (!isOk(reply, { exact: true }) || !reply.data || typeof reply.data !== 'object') {
      ctx.message.show(reply?.msg, 1500);
      return;
    }
    const user = reply.data;
    void ctx.platform.push.setAlias(String(user.uid), ALIAS_SEQUENCE).catch(() => {});
    ctx.session.lockReconnect = false;
    ctx.message.show('登陆成功', 1500);
    keepUser(ctx, user);
    // Lets the shell's session hooks (notice poll, screens showing the user's figures) follow the new user.
    onLogin(ctx.session);
    this.remember(account);
    this.password = '';
    returnToHref(ctx);
  }

  /** adds the number to the remembered ones unless it is there (compared as text) */
  private remember(account: string): void {
    if (this.mobileList.some((m) => String(m) === account)) return;
    this.mobileList = [...this.mobileList, Number(account)];
    this.ctx.storage.set('mobileList', this.mobileList);
  }

  back(): void {
    this.ctx.nav.back();
  }
  forgot(): void {
    this.ctx.nav.go('auth.resetPsd');
  }
  register(): void {
    this.ctx.nav.go('auth.register');
  }
}
