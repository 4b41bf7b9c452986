/**
 * The profile: avatar (from the camera or the photo library), nickname and
 * gender. What is shown for an unset value ("未设置", male for an unset gender,
 * the packaged picture) is never saved as the user's data.
 */
import { Controller } from '../shell/context';
import { Account } from '../service/Account';
import { takePhoto } from '../orders/photos';
import { isOk } from '../../../contract';

export const DEFAULT_HEAD = 'img/imgs/reg-headimg.png';
export const UNSET_NICKNAME = '未设置';
export const AVATAR_SIZE = 200;
export const BACK_AFTER_MS = 1000;

export class PersonInfoCtrl extends Controller {
  uid = '';
  nickname = '';
  /** the avatar on file, or a new picture as a data address; "" when there is none */
  avatar = '';
  /** the gender shown: 1 male, 2 female */
  gender: 1 | 2 = 1;
  /** whether the gender shown is the user's own (on file or picked), not the unset one shown as male */
  genderGiven = false;
  saving = false;
  /** the nickname before the field was focused, given back when it is left empty */
  private beforeFocus: string | null = null;

  override async setup(): Promise<void> {
    const reply = await Account.saveAvatar();
    if (!isOk(reply)) {
      this.ctx.message.show(reply?.msg || null);
      return;
    }
    const u = reply.data?.user;
    if (!u) return;
    this.uid = String(u.uid ?? '');
    this.nickname = String(u.nickname ?? '');
    this.avatar = String(u.avatar ?? '');
    const g = Number(u.gender);
    this.gender = g === 2 ? 2 : 1;
    this.genderGiven = g === 1 || g === 2;
  }

  readonly nicknamePlaceholder = UNSET_NICKNAME;

  get avatarSrc(): string {
    return this.avatar || DEFAULT_HEAD;
  }

  /** Focusing the nickname empties it for a new one. */
  focusNickname(): void {
    this.beforeFocus = this.nickname;
    this.nickname = '';
  }

  /** Left empty, the field shows the nickname it had again. */
  blurNickname(): void {
    if (!this.nickname.trim() && this.beforeFocus !== null) this.nickname = this.beforeFocus;
    this.beforeFocus = null;
  }

  pickGender(g: 1 | 2): void {
    this.gender = g;
    this.genderGiven = true;
  }

  /** A new avatar from the camera or the library, shown at once; a cancelled or failed pick changes nothing. */
  async changeAvatar(): Promise<void> {
    let pic: string | null;
    try {
      pic = await takePhoto(this.ctx.dialogs, this.ctx.platform.camera, AVATAR_SIZE);
    } catch {
      return;
    }
    if (pic) this.avatar = pic;
  }

  async save(): Promise<void> {
    const nickname = this.nickname.trim();
    if (!nickname) {
      this.ctx.message.show('昵称不能为空');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const reply = await Account.saveAvatar({ avatar: this.avatar, nickname, gender: this.genderGiven ? this.gender : 0 });
    this.saving = false;
    this.ctx.message.show(reply?.msg || null);
    if (isOk(reply)) this.ctx.timers.setTimeout(() => this.ctx.nav.go('user.management'), BACK_AFTER_MS);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
