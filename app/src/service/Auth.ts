/** Logging in, SMS codes, registration and password reset. */
import { get, postOp, save, withCallbacks, type OnFailure, type OnReply } from './http';
import type { ApiReply, GuideSlide, UserRecord } from '../../../contract';

/** Code requests and form submissions give up after this long. */
export const AUTH_TIMEOUT_MS = 6500;

export interface RegisterForm {
  mobile: string | number;
  /** the referrer's mobile; left out when empty */
  tMobile?: string | number | null;
  password: string;
  code: string | number;
}

export interface ResetForm {
  mobile: string | number;
  password: string;
  repassword: string;
  code: string | number;
}

export const Auth = {
  /** resolves with the whole reply; `data` is the user record. No time limit. */
  login(mobile: string | number, password: string): Promise<ApiReply<UserRecord>> {
    return save('auth', { op: 'login', mobile, password });
  },

  getCaptcha(mobile: string | number, forReset: boolean, ok?: OnReply, fail?: OnFailure): void {
    withCallbacks(postOp('auth', forReset ? 'forget' : 'register', { type: 'send', mobile }, { timeout: AUTH_TIMEOUT_MS }), ok, fail);
  },

  setPassword(form: RegisterForm | ResetForm, forReset: boolean, ok?: OnReply<UserRecord | null>, fail?: OnFailure): void {
    let params: Record<string, unknown>;
    if (forReset) {
      const f = form as ResetForm;
      params = { mobile: f.mobile, password: f.password, repassword: f.repassword, code: f.code };
    } else {
      const f = form as RegisterForm;
      const referrer = f.tMobile === null || f.tMobile === undefined ? '' : String(f.tMobile).trim();
      params = { mobile: f.mobile, tMobile: referrer || undefined, password: f.password, repassword: f.password, code: f.code };
    }
    withCallbacks(postOp('auth', forReset ? 'forget' : 'register', params, { timeout: AUTH_TIMEOUT_MS }), ok, fail);
  },

  /** the guide slides: `data` is a list of slides, or "" when there are none */
  getoneLogin(ok?: OnReply<GuideSlide[] | ''>, fail?: OnFailure): void {
    withCallbacks(save('api', { op: 'nav' }), ok, fail);
  },

  getUserLogo(ok?: OnReply, fail?: OnFailure): void {
    withCallbacks(get('api', 'logo'), ok, fail);
  },
};
