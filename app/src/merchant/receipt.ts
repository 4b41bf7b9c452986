/**
 * The receipt of a merchant order as the printer receives it: a head, one
 * text per goods line and a foot, handed to the printer one after the other.
 * Every field is the server's text unchanged, except that control characters
 * are taken out: a buyer's note or address could otherwise carry printer
 * commands, and a line break of his would break the receipt's layout.
 */

/** The fields of a merchant order that its receipt prints. */
export interface ReceiptOrder {
  orderId?: unknown;
  createtime?: unknown;
  note?: unknown;
  title?: unknown;
  goods?: ReceiptGoodsLine[] | null;
  dispatchingPrice?: unknown;
  payPrice?: unknown;
  postTime?: unknown;
  mobile?: unknown;
  username?: unknown;
  city?: unknown;
  district?: unknown;
  address?: unknown;
  /** JSON text of the shop's full-reduction offers: a list of { man, jian } */
  take_out_reduction?: unknown;
}

export interface ReceiptGoodsLine {
  goodsName?: unknown;
  goodsField?: unknown;
  goodsNum?: unknown;
  goodsPrice?: unknown;
}

export interface Offer {
  man: unknown;
  jian: unknown;
}

/** The line break of the receipt: space, line feed, space. */
export const S = ' \n ';
/** The separator line. */
export const D = '-'.repeat(29);
const pad = (n: number) => ' '.repeat(n);

/** A field as printed: absent prints nothing; line breaks and tabs become a space, other control characters go. */
export function field(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = typeof v === 'object' ? '' : String(v);
  return s.replace(/[\t\n\v\f\r\u0085\u2028\u2029]+/g, ' ').replace(/\p{Cc}/gu, '');
}

/** The shop's offers of an order; none when the text is absent or not a list of offers. */
export function offersOf(raw: unknown): Offer[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((o): o is Offer => !!o && typeof o === 'object' && 'man' in o);
}

/**
 * The offer printed: the last one in list order whose threshold is at most the
 * amount paid (not the largest); 0 and 0 when none qualifies.
 */
export function chosenOffer(offers: Offer[], payPrice: unknown): { man: unknown; jian: unknown } {
  let chosen: { man: unknown; jian: unknown } = { man: 0, jian: 0 };
  const paid = Number(payPrice);
  for (const o of offers) {
    if (o.man !== null && o.man !== '' && Number(o.man) <= paid) chosen = { man: o.man, jian: o.jian };
  }
  return chosen;
}

export function receiptHead(o: ReceiptOrder): string {
  return S + S + S + '订单号：' + field(o.orderId) + S + '订单时间：' + field(o.createtime) + S + field(o.note) + S + field(o.title) + S + D + S;
}

export function receiptLine(g: ReceiptGoodsLine): string {
  return field(g.goodsName) + '(' + field(g.goodsField) + ')' + S + pad(12) + 'x' + field(g.goodsNum) + pad(7) + field(g.goodsPrice) + '元' + S;
}

export function receiptFoot(o: ReceiptOrder): string {
  const offer = chosenOffer(offersOf(o.take_out_reduction), o.payPrice);
  return (
    D +
    S +
    pad(14) + '配送费:' + field(o.dispatchingPrice) + '元' + S +
    pad(14) + '优惠:' + '满' + field(offer.man) + '减' + field(offer.jian) + '元' + S +
    pad(14) + '实付金额:' + field(o.payPrice) + '元' + S +
    pad(14) + '配送时间:' + field(o.postTime) + S +
    D +
    S +
    '联系方式:' + field(o.mobile) + S +
    '顾客：' + field(o.username) + S +
    '收货地址：' + field(o.city) + field(o.district) + field(o.address) +
    S.repeat(6)
  );
}

/** The print texts of an order's receipt, in the order they are sent. */
export function receiptTexts(o: ReceiptOrder): string[] {
  const goods = Array.isArray(o.goods) ? o.goods : [];
  return [receiptHead(o), ...goods.map((g) => receiptLine(g ?? {})), receiptFoot(o)];
}
