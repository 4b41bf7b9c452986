/**
 * The account settings of module `user`: the profile, the login and pay
 * passwords and the bank cards. Every password, code, card and ID number goes in
 * the form body, never in an address. Imported by the settings screens rather
 * than reached through the context, so that the first screen does not carry it.
 */
import { deferred, postOp, save } from './http';
import type { ApiReply, BankCardRecord, BankFormRecord, ProfileRecord } from '../../../contract';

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

export const Account = {
  /** the profile, or saves it when a form is given; nothing happens on a lost connection */
  saveAvatar(form?: ProfileForm): Promise<ApiReply<ProfileRecord>> {
    if (!form) return deferred(save('user', { op: 'newUserInfo', type: '' }));
    return deferred(save('user', { op: 'newUserInfo', avatar: form.avatar, nickname: form.nickname, gender: form.gender, type: 'save' })) as Promise<ApiReply<ProfileRecord>>;
  },

  /** changes the login password; rejects on a lost connection */
  updatapswcode(userPassword: string, password: string, repassword: string): Promise<ApiReply> {
    return postOp('user', 'updatePassword', { type: 'send', userPassword, password, repassword });
  },

  /** sends the code for the pay password (no form) or sets it; nothing happens on a lost connection */
  setPayPassword(form?: PayPasswordForm): Promise<ApiReply> {
    return deferred(postOp('user', 'setPayPassword', form ? { ...form } : { type: 'send' }));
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
