/**
 * The account settings of module `user`: the profile, the login and pay
 * passwords and the bank cards. Every password, code, card and ID number goes in
 * the form body, never in an address. Imported by the settings screens rather
 * than reached through the context, so that the first screen does not carry it.
 * The calls that show the loading indicator take the caller's overlay.
 */
import { deferred, postOp, save } from './http';
import type { MessageService } from '../shell/Message';
import type { ApiReply, BankCardRecord, BankFormRecord, ProfileRecord } from '../../../contract';
import { isOk } from '../../../contract';

export interface ProfileForm {
  avatar: string;
  nickname: string;
  /** 0 when the user has not said */
  gender: number;
}

export interface PayPasswordForm {
  safePassword: string;
  reSafePassword: string;
  code: string;
}

export interface BankForm {
  realname: string;
  mobile: string;
  idCard: string;
  bankName: string;
  bankBranch: string;
  bankCard: string;
  code?: string;
}

export const NETWORK_ERROR = '通信错误，请检查网络!';

/** The loading indicator while the request runs; hidden when the reply comes, left to time out when none does. */
function behindIndicator<R>(message: MessageService, p: Promise<R>): Promise<R> {
  message.loading();
  return deferred(p).then((r) => {
    message.hidden();
    return r;
  });
}

export const Account = {
  /** the profile, or saves it when a form is given; nothing happens on a lost connection */
  saveAvatar(form?: ProfileForm): Promise<ApiReply<ProfileRecord>> {
    if (!form) return deferred(save('user', { op: 'newUserInfo', type: '' }));
    return deferred(save('user', { op: 'newUserInfo', avatar: form.avatar, nickname: form.nickname, gender: form.gender, type: 'save' })) as Promise<ApiReply<ProfileRecord>>;
  },

  /**
   * Changes the login password. Resolves only on success, after showing the
   * server's message; a refusal shows its message, a lost connection says so.
   */
  updatapswcode(message: MessageService, userPassword: string, password: string, repassword: string): Promise<void> {
    message.loading();
    return new Promise((resolve) => {
      postOp('user', 'updatePassword', { type: 'send', userPassword, password, repassword }).then(
        (reply) => {
          message.hidden();
          message.show(reply?.msg || null);
          if (isOk(reply)) resolve();
        },
        () => message.show(NETWORK_ERROR, 1500),
      );
    });
  },

  /** sends the code for the pay password (no form) or sets it; resolved with every reply */
  setPayPassword(message: MessageService, form?: PayPasswordForm): Promise<ApiReply> {
    return behindIndicator(message, postOp('user', 'setPayPassword', form ? { ...form } : { type: 'send' }));
  },

  /** the cards; with a type, deletes one or makes it the default first */
  getBank(type?: 'delete' | 'save', id?: string | number): Promise<ApiReply<BankCardRecord[]>> {
    return deferred(postOp('user', 'bankList', { type, id }));
  },

  /** the add-card form's pre-fill (no form), or saves the card; rejects on a lost connection */
  getBankInfo(form?: BankForm): Promise<ApiReply<BankFormRecord>> {
    return postOp('user', 'addBank', form ? { type: 'save', ...form } : {});
  },

  /** the SMS code for a new card, sent to the number the bank has on file */
  getCode(form: BankForm): Promise<ApiReply> {
    const { code: _code, ...fields } = form;
    return postOp('user', 'addBank', { types: 'verifycode', ...fields });
  },
};
