/** The settings center: the personal screens behind it, and logging out through a confirming sheet. */
import { Controller } from '../shell/context';
import type { ScreenParams } from '../shell/screens';
import { User } from '../service/User';

export const LOGOUT_TITLE = '确定退出当前登录账号么？';
export const LOGOUT = '退出登录';

export interface SettingsEntry {
  text: string;
  state: string;
  params?: ScreenParams;
}

export const ENTRIES: SettingsEntry[] = [
  { text: '个人资料', state: 'user.personInfo' },
  { text: '收货地址管理', state: 'user.address' },
  { text: '修改登录密码', state: 'user.modifyPsd', params: { type: '1' } },
  { text: '修改交易密码', state: 'user.modifyPsd', params: { type: '2' } },
  { text: '关于我们', state: 'user.aboutUs' },
];

export class ManagementCtrl extends Controller {
  readonly entries = ENTRIES;

  open(entry: SettingsEntry): void {
    this.ctx.nav.go(entry.state, entry.params);
  }

  /** Asks first; logging out ends the session here and on the server and leaves no way back. */
  async logout(): Promise<void> {
    const choice = await this.ctx.dialogs.actionSheet({ title: LOGOUT_TITLE, buttons: [LOGOUT], cancelText: '取消', destructive: 0 });
    if (choice !== 0) return;
    User.logout(this.ctx);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
