/*
 * Pins down the text of a merchant's receipt and the choice of the discount printed on it. An
 * order becomes a list of texts: a head, one text for each goods line, and a foot. The foot
 * depends on offersOf, which reads the discounts from JSON text, and on chosenOffer, which picks
 * one by the amount paid. Spaces and line breaks are part of the expected result, so a change in
 * layout must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { chosenOffer, offersOf, receiptTexts, type ReceiptOrder } from '../src/merchant/receipt';

/**
 * The amount paid, 40.00, reaches the thresholds 20 and 35 but not 50, so the foot must name 35
 * and 5. Quantities appear both as a number and as text, and both must print alike.
 */
const order: ReceiptOrder = {
  orderId: 'WM202405181230001',
  createtime: '2024-05-18 12:30',
  note: '少放辣',
  title: '朵邻外卖',
  goods: [
    { goodsName: '黄焖鸡米饭', goodsField: '大份', goodsNum: 2, goodsPrice: '18.00' },
    { goodsName: '冰红茶', goodsField: '', goodsNum: '1', goodsPrice: '3.00' },
  ],
  dispatchingPrice: '4.00',
  payPrice: '40.00',
  postTime: '2024-05-18 13:00',
  mobile: '13800000001',
  username: '张三',
  city: '郑州市',
  district: '金水区',
  address: '花园路 1 号',
  take_out_reduction: '[{"man":"20","jian":"2"},{"man":"35","jian":"5"},{"man":"50","jian":"8"}]',
};

describe('receipt', () => {
  it('lays out head, one text per goods line and foot, character for character', () => {
    // Written out by hand: every line break is space, line feed, space.
    const head =
      ' \n ' + ' \n ' + ' \n ' +
      '订单号：WM202405181230001 \n ' +
      '订单时间：2024-05-18 12:30 \n ' +
      '少放辣 \n ' +
      '朵邻外卖 \n ' +
      '----------------------------- \n ';
    const line1 = '黄焖鸡米饭(大份) \n             x2       18.00元 \n ';
    // An empty goodsField still leaves its pair of brackets.
    const line2 = '冰红茶() \n             x1       3.00元 \n ';
    const foot =
      '----------------------------- \n ' +
      '              配送费:4.00元 \n ' +
      '              优惠:满35减5元 \n ' +
      '              实付金额:40.00元 \n ' +
      '              配送时间:2024-05-18 13:00 \n ' +
      '----------------------------- \n ' +
      '联系方式:13800000001 \n ' +
      '顾客：张三 \n ' +
      '收货地址：郑州市金水区花园路 1 号' +
      ' \n  \n  \n  \n  \n  \n ';
    const texts = receiptTexts(order);
    expect(texts).toHaveLength(4);
    expect(texts[0]).toBe(head);
    expect(texts[1]).toBe(line1);
    expect(texts[2]).toBe(line2);
    expect(texts[3]).toBe(foot);
  });

  // Missing note and title keep their empty lines, so the head has the same number of lines for
  // each order. With no offers the discount line falls back to zeros.
  it('prints absent fields as nothing and an order without goods as head and foot', () => {
    const texts = receiptTexts({ orderId: 7, goods: null });
    expect(texts).toHaveLength(2);
    expect(texts[0]).toBe(' \n  \n  \n 订单号：7 \n 订单时间： \n  \n  \n ----------------------------- \n ');
    expect(texts[1]).toContain('配送费:元 \n ');
    expect(texts[1]).toContain('优惠:满0减0元 \n ');
    expect(texts[1]).toContain('顾客： \n 收货地址： \n ');
  });

  it('takes control characters out of the buyer texts; a line break becomes a space', () => {
    const texts = receiptTexts({
      ...order,
      note: '放门口\r\n谢谢\x1b@',
      username: '李\x1dV\x00四',
      address: '花园路\t1号\x1bp\x00\x19\u2028二楼',
      goods: [{ goodsName: '饭\x1b!\x08', goodsField: '大\n份', goodsNum: 1, goodsPrice: '1' }],
    });
    const all = texts.join('');
    // eslint-disable-next-line no-control-regex -- no control character may reach the printer
    expect(all.replace(/ \n /g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028]/);
    expect(texts[0]).toContain(' \n 放门口 谢谢@ \n ');
    expect(texts[1].startsWith('饭!(大 份) \n ')).toBe(true);
    expect(texts[2]).toContain('顾客：李V四 \n ');
    expect(texts[2]).toContain('收货地址：郑州市金水区花园路 1号p 二楼 \n ');
  });
});

describe('chosen offer', () => {
  const ascending = [
    { man: 20, jian: 2 },
    { man: 50, jian: 8 },
  ];
  // Each qualifying offer replaces the one before. With the list reversed, 60 reaches 50 first and
  // then 20, so 20 wins. Amounts given as text are compared as numbers, and a threshold that is no
  // number is not reached.
  it.each([
    ['the highest threshold reached', ascending, 60, { man: 50, jian: 8 }],
    ['a threshold met exactly', ascending, '50.00', { man: 50, jian: 8 }],
    ['the only threshold reached', ascending, 30, { man: 20, jian: 2 }],
    ['none reached', ascending, 10, { man: 0, jian: 0 }],
    ['the last qualifying in list order, not the largest', [...ascending].reverse(), 60, { man: 20, jian: 2 }],
    ['no amount paid', ascending, undefined, { man: 0, jian: 0 }],
    ['a threshold that is no number', [{ man: 'abc', jian: 3 }], 60, { man: 0, jian: 0 }],
  ])('%s', (_name, offers, paid, expected) => {
    expect(chosenOffer(offers, paid)).toEqual(expected);
  });

  // Valid JSON that is not a list also counts as no offers. Values keep the type they had in the
  // text.
  it('reads the offers from their JSON text; broken text means none', () => {
    expect(offersOf('[{"man":"20","jian":"2"}]')).toEqual([{ man: '20', jian: '2' }]);
    expect(offersOf('{oops')).toEqual([]);
    expect(offersOf('{"man":1}')).toEqual([]);
    expect(offersOf(undefined)).toEqual([]);
    expect(receiptTexts({ payPrice: 60, take_out_reduction: '[{"man":50,"jian":8}]' }).at(-1)).toContain('优惠:满50减8元');
  });
});
