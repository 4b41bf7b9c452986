/**
 * The invitation QR code: a picture the server draws, encoding the app's
 * registration address with the inviter's mobile as the referrer, so that
 * opening it prefills "推荐人" on registration. The picture is named by a random
 * code per user, never by the user's id, so nobody finds others' by counting.
 */
import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Q } from '../db';
import { isUniqueViolation } from '../db';
import type { Settings } from '../config';
import type { Operations } from '../envelope/registry';
import { ok } from '../envelope/reply';

const CODE = /^[0-9a-f]{32}$/;

/** The address a new user opens to register with `mobile` as referrer. */
export function registrationAddress(origin: string, mobile: string): string {
  return `${origin}/#/auth/register?tMobile=${encodeURIComponent(mobile)}`;
}

/** The user's invitation code, made on first use. */
export async function inviteCode(q: Q, userId: number): Promise<string> {
  const have = await q.selectFrom('invite_codes').select('code').where('user_id', '=', userId).executeTakeFirst();
  if (have) return have.code;
  const code = crypto.randomBytes(16).toString('hex');
  try {
    await q.insertInto('invite_codes').values({ user_id: userId, code }).execute();
    return code;
  } catch (e) {
    // Two first requests at once: the other one's code stands.
    if (!isUniqueViolation(e)) throw e;
    return (await q.selectFrom('invite_codes').select('code').where('user_id', '=', userId).executeTakeFirstOrThrow()).code;
  }
}

export const pictureAddress = (code: string) => `/partner/invite/${code}.png`;

/** The origin the picture points new users to: the setting, or the one this request came to. */
function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.inviteOrigin) return settings.inviteOrigin;
  const host = String(req.headers.host ?? '').replace(/[^A-Za-z0-9.:[\]-]/g, '') || `localhost:${settings.port}`;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export function registerInvitePictures(app: FastifyInstance, db: Db, settings: Settings): void {
  app.get('/partner/invite/:file', async (req, res) => {
    const { file } = req.params as { file: string };
    const code = file.replace(/\.png$/, '');
    const row = CODE.test(code) && file.endsWith('.png')
      ? await db.selectFrom('invite_codes as c').innerJoin('users as u', 'u.id', 'c.user_id').select('u.mobile').where('c.code', '=', code).executeTakeFirst()
      : undefined;
    if (!row) return res.status(404).type('application/json; charset=utf-8').send({ code: 1, msg: '文件不存在', data: null });
    const png = await QRCode.toBuffer(registrationAddress(originOf(req, settings), row.mobile), { type: 'png', margin: 2, width: 480, errorCorrectionLevel: 'M' });
    return res
      .type('image/png')
      .header('Cache-Control', 'private, max-age=300')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(png);
  });
}

export const operations: Operations = {
  module: {
    api: {
      /** The address of the token's user's invitation picture. */
      async download(ctx) {
        const user = ctx.requireUser();
        return ok({ imgurl: pictureAddress(await inviteCode(ctx.db, user.id)) });
      },
    },
  },
};
