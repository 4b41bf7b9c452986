/**
 * Applications to join the partner network: as regional agent (with a photo and
 * both sides of the identity card), as distributor (name and phone), and as a
 * merchant (the shop's particulars and four pictures). The phone checks almost
 * nothing, so every field is checked here; a user has at most one pending
 * application of each kind (code 302, the distributor's 301); the platform
 * decides later (the sandbox stands in for its staff).
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, fail, ok } from '../envelope/reply';
import { isUniqueViolation, now, type Q } from '../db';
import type { ApplicationKind } from '../db/schema';
import { takeUploadQuota } from '../uploadQuota';
import { isRegionCity, isRegionPath, NO_DISTRICT } from '../accounts/regionTable';
import { MALL_ROOT } from '../catalogue/goodsList';
import { removePrivatePictures, storePrivatePictures } from './privatePictures';

export const PENDING_CODE = 302;
export const DISTRIBUTOR_PENDING_CODE = 301;
export const PENDING_MSG = '您的申请正在审核中，请耐心等待';
export const HAS_SHOP = '您已经是商家，无需再申请';
export const SHOP_TYPES = ['oto', 'bbc', 'wm'] as const;

const MOBILE = /^1\d{10}$/;
const PERSON = /^[\u4e00-\u9fa5A-Za-z·• ]{2,20}$/;
const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

const field = (msg: string, max = 100) =>
  z
    .union([z.string(), z.number()], { error: msg })
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .refine((v) => v !== '' && v.length <= max, { message: msg });

const person = { name: field('请输入真实姓名', 20).refine((v) => PERSON.test(v), { message: '请输入真实姓名' }), mobile: field('请输入正确的手机号', 11).refine((v) => MOBILE.test(v), { message: '请输入正确的手机号' }) };

/** "province city district" as the form picker joins it; a city's district may be left as "其他（县/区）". */
export function isRegionText(text: string): boolean {
  const [province, city, district, ...rest] = text.split(' ');
  if (rest.length || !province || !city) return false;
  if (district === NO_DISTRICT) return isRegionCity(province, city);
  return isRegionPath(province, city, district ?? '');
}

const region = (msg: string) => field(msg, 60).refine(isRegionText, { message: msg });
const picture = (msg: string) => z.string({ error: msg }).min(1, msg);

const agentSchema = z.object({
  ...person,
  address: region('请选择所属地区'),
  idCardThumblogo: picture('请上传申请人照片'),
  idCardThumbA: picture('请上传身份证正面照片'),
  idCardThumbB: picture('请上传身份证反面照片'),
});

const distributorSchema = z.object({ username: person.name, mobile: person.mobile });

const shopSchema = z.object({
  username: person.name,
  mobile: person.mobile,
  shopName: field('请输入商家名称', 30).refine((v) => v.length >= 2, { message: '请输入商家名称' }),
  shopType: z.enum(SHOP_TYPES, { error: '请选择申请类型' }),
  cid: z.coerce.number({ error: '请选择商家类型' }).int('请选择商家类型').positive('请选择商家类型'),
  shopTime: field('请输入正确的营业时间，例：00:00-23:59', 11).refine((v) => HOURS.test(v), { message: '请输入正确的营业时间，例：00:00-23:59' }),
  description: field('请输入经营内容', 100),
  birth: region('请选择商家所属地区！'),
  address: field('请输入街道、楼牌号等', 100).refine((v) => v.length >= 2, { message: '请输入街道、楼牌号等' }),
  idCardThumblogo: picture('请上传门头照片'),
  idCardThumbA: picture('请上传身份证正面照片'),
  idCardThumbB: picture('请上传身份证反面照片'),
  accordingToTheDoor: picture('请上传营业执照'),
  businessLicence: z.string().optional(),
});

const pending = (q: Q, userId: number, kind: ApplicationKind) =>
  q.selectFrom('partner_applications').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('status', '=', 'pending').executeTakeFirst();

const ownsShop = async (q: Q, userId: number) => !!(await q.selectFrom('shops').select('id').where('owner_id', '=', userId).executeTakeFirst());

/** The categories a shop may be filed under: the mall's top ones, as id -> { title }. */
async function shopCategories(q: Q): Promise<Record<string, { title: string }>> {
  const rows = await q.selectFrom('categories').select(['id', 'title']).where('pid', '=', MALL_ROOT).orderBy('sort').orderBy('id').execute();
  return Object.fromEntries(rows.map((r) => [String(r.id), { title: r.title }]));
}

interface Filing {
  kind: ApplicationKind;
  name: string;
  mobile: string;
  region?: string;
  details?: Record<string, unknown>;
  pictures?: Record<string, string>;
  pendingCode: number;
}

/** Stores the pictures privately and the application; a second pending one (also one sent at the same time) is refused. */
async function file(ctx: OpContext, userId: number, f: Filing): Promise<void> {
  const sent = f.pictures ?? {};
  const count = Object.keys(sent).length;
  if (count) await takeUploadQuota(ctx.db, userId, count);
  const stored = count ? await storePrivatePictures(ctx.settings, sent) : {};
  try {
    await ctx.db
      .insertInto('partner_applications')
      .values({ user_id: userId, kind: f.kind, name: f.name, mobile: f.mobile, region: f.region ?? '', details: JSON.stringify(f.details ?? {}), pictures: JSON.stringify(stored), created_at: now() })
      .execute();
  } catch (e) {
    removePrivatePictures(ctx.settings, Object.values(stored));
    if (isUniqueViolation(e)) throw new ApiError(PENDING_MSG, f.pendingCode);
    throw e;
  }
}

/** The shop application's three forms: may the user apply (none), the categories (`select`), the submission (`save`). */
async function shopApplication(ctx: OpContext) {
  const user = ctx.requireUser();
  const type = ctx.params.type;
  if (type === 'select') return ok(await shopCategories(ctx.db));
  if (await ownsShop(ctx.db, user.id)) return fail(HAS_SHOP);
  if (await pending(ctx.db, user.id, 'shop')) return fail(PENDING_MSG, PENDING_CODE);
  if (type !== 'save') return ok(null);
  const p = ctx.parse(shopSchema);
  const cats = await shopCategories(ctx.db);
  const category = cats[String(p.cid)];
  if (!category) return fail('请选择商家类型');
  const pictures: Record<string, string> = { idCardThumblogo: p.idCardThumblogo, idCardThumbA: p.idCardThumbA, idCardThumbB: p.idCardThumbB, accordingToTheDoor: p.accordingToTheDoor };
  if (p.businessLicence) pictures.businessLicence = p.businessLicence;
  await file(ctx, user.id, {
    kind: 'shop',
    name: p.username,
    mobile: p.mobile,
    region: p.birth,
    details: { shopName: p.shopName, shopType: p.shopType, cid: p.cid, category: category.title, shopTime: p.shopTime, description: p.description, address: p.address },
    pictures,
    pendingCode: PENDING_CODE,
  });
  return ok(null, '申请已提交，请等待审核');
}

export const operations: Operations = {
  module: {
    agent: {
      /** The distributor application: name (`username`) and phone. */
      async applyfor(ctx) {
        const user = ctx.requireUser();
        const f = ctx.parse(distributorSchema);
        if (await pending(ctx.db, user.id, 'distributor')) return fail(PENDING_MSG, DISTRIBUTOR_PENDING_CODE);
        await file(ctx, user.id, { kind: 'distributor', name: f.username, mobile: f.mobile, pendingCode: DISTRIBUTOR_PENDING_CODE });
        return ok(null, '申请已提交，请等待审核');
      },
    },
    shops: { applyfor: shopApplication },
  },
  page: {
    agent: {
      /** The regional-agent application (a form body with three pictures). */
      async agent(ctx) {
        const user = ctx.requireUser();
        if (await pending(ctx.db, user.id, 'agent')) return fail(PENDING_MSG, PENDING_CODE);
        const p = ctx.parseBody(agentSchema);
        await file(ctx, user.id, {
          kind: 'agent',
          name: p.name,
          mobile: p.mobile,
          region: p.address,
          pictures: { idCardThumblogo: p.idCardThumblogo, idCardThumbA: p.idCardThumbA, idCardThumbB: p.idCardThumbB },
          pendingCode: PENDING_CODE,
        });
        return ok(null, '申请已提交，请等待审核');
      },
    },
  },
};
