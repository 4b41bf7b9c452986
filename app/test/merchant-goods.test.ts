/*
 * Runs the goods management screen against a test world whose server answers are scripted per
 * endpoint. Each test opens the screen, drives its methods as the page would, then compares the
 * requests sent with the list, the dialog and the toasts. The rule that ties the tests together is
 * that a row changes or disappears only after the server has answered with code 0.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, openScreen, flush } from './harness';
import { GoodsManageCtrl, CHOOSE_ATTR, DELETE_ASK } from '../src/merchant/GoodsManageCtrl';
import type { ManagedGoods } from '../../contract';

const plain: ManagedGoods = { id: 11, thumb: '', goodsName: '红富士苹果', sales: 5, total: 40, createtime: '2024-05-01 08:00', spe_price: '12.80', status: 1, attr: [] };
/**
 * Two variants with different prices and counts, so a change that reached the wrong one would
 * show. The total of 9 is the sum of the counts 4 and 5.
 */
const sized: ManagedGoods = {
  id: 12,
  thumb: '',
  goodsName: 'T恤',
  sales: 2,
  total: 9,
  createtime: '2024-05-01 08:00',
  spe_price: '59.00',
  status: 1,
  attr: [
    { id: 101, field_1: '红色', field_2: 'S', price: '59.00', count: 4 },
    { id: 102, field_1: '红色', field_2: 'M', price: '64.00', count: 5 },
  ],
};
const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });

function world() {
  const w = testWorld({ storage: { user: { uid: 2, token: 't', isDappShop: 1 } } });
  // A single answer serves every load in a test, so all tabs and pages return the same two rows.
  // The paging and tab tests therefore look at the queries, not the rows.
  w.server.on('shops.getGoodsList', ok([plain, sized]));
  return w;
}

describe('goods management', () => {
  it('searches the tab by name and keeps the name for later pages; a tab starts again at page 1', async () => {
    const w = world();
    const ctrl = await openScreen(w, GoodsManageCtrl);
    expect(w.server.last('shops.getGoodsList')?.query).toMatchObject({ xiajia: '0', page: '1' });
    ctrl.keyword = ' 苹果 ';
    ctrl.search();
    await flush();
    // Arms the pager with no delay, so that loadMore may ask for the next page without waiting for
    // real time to pass.
    ctrl.pager.arm(0);
    await flush();
    await ctrl.loadMore();
    // The slice drops the load made when the screen opened, which had no keyword. The spaces typed
    // around the keyword must be gone in both remaining requests.
    const pages = w.server.sent('shops.getGoodsList').slice(1).map((r) => [r.query.keyword, r.query.page]);
    expect(pages).toEqual([
      ['苹果', '1'],
      ['苹果', '2'],
    ]);
    ctrl.selectTab(1);
    await flush();
    expect(w.server.last('shops.getGoodsList')?.query).toMatchObject({ xiajia: '1', page: '1', keyword: '苹果' });
  });

  it.each([
    [0, '1', '下架成功'],
    [1, '0', '上架成功'],
  ] as const)('on tab %i the shelf step sends status %s and drops the row only when the server agrees', async (tab, status, msg) => {
    const w = world();
    // Answers are used up in order: the first shelf step is refused, the second accepted.
    w.server.on('shops.updStatus', { code: 1, msg: '商品不存在', data: null }, ok(null, msg));
    const ctrl = await openScreen(w, GoodsManageCtrl);
    if (tab === 1) {
      ctrl.selectTab(1);
      await flush();
    }
    ctrl.openShelf(plain);
    await ctrl.shelf();
    // The refusal must leave both rows in place. The step is then opened again for the same goods.
    expect(ctrl.list.map((g) => g.id)).toEqual([11, 12]);
    ctrl.openShelf(plain);
    await ctrl.shelf();
    expect(w.server.last('shops.updStatus')).toMatchObject({ method: 'POST', body: { good_id: '11', status } });
    expect(ctrl.list.map((g) => g.id)).toEqual([12]);
    expect(w.message.toasts()).toEqual(['商品不存在', msg]);
  });

  it('deleting asks first and removes the goods that was edited', async () => {
    const w = world();
    // One answer is taken per question, so the first remove is declined and the second goes
    // through.
    w.dialogs.answers.push(false, true);
    w.server.on('shops.delGoods', ok(null, '删除成功'));
    const ctrl = await openScreen(w, GoodsManageCtrl);
    ctrl.openEdit(sized);
    await ctrl.remove();
    // Declining sends nothing and leaves the edit dialog open, which is why remove can be called
    // again without another openEdit.
    expect([w.server.sent('shops.delGoods').length, ctrl.editOpen]).toEqual([0, true]);
    await ctrl.remove();
    expect(w.dialogs.shown.map((d) => d.text)).toEqual([DELETE_ASK, DELETE_ASK]);
    expect(w.server.last('shops.delGoods')?.body).toMatchObject({ good_id: '12', status: '0' });
    expect([ctrl.editOpen, ctrl.list.map((g) => g.id)]).toEqual([false, [11]]);
  });

  it('a goods without attributes sends no attr_id and its row shows the new price and stock', async () => {
    const w = world();
    w.server.on('shops.updateGoods', ok(null));
    const ctrl = await openScreen(w, GoodsManageCtrl);
    ctrl.openEdit(plain);
    // The fields hold text without trailing zeros: '12.80' becomes '12.8' and the number 40
    // becomes '40'.
    expect([ctrl.price, ctrl.stock]).toEqual(['12.8', '40']);
    // Number fields hand over numbers.
    ctrl.price = 9.9;
    ctrl.stock = 25;
    await ctrl.confirmEdit();
    // toEqual compares the whole body, so an attr_id with a value would fail here. The numbers 9.9
    // and 25 must go out as text.
    expect(w.server.last('shops.updateGoods')?.body).toEqual({ good_id: '11', price: '9.9', total: '25', spid: '1' });
    // The row gets its own formats back: the price as text with two decimals, 9.9 to '9.90', and
    // the total as a number.
    expect(ctrl.list[0]).toMatchObject({ spe_price: '9.90', total: 25 });
    expect(w.message.toasts()).toEqual(['修改成功！']);
  });

  it('a goods with attributes needs the choice of this edit, and the change goes to that attribute', async () => {
    const w = world();
    w.server.on('shops.updateGoods', { code: 1, msg: '请输入正确的价格', data: null }, ok(null));
    const ctrl = await openScreen(w, GoodsManageCtrl);
    ctrl.openEdit(sized);
    ctrl.chooseAttr(1);
    ctrl.closeDialogs();
    // A new edit starts without a choice, whatever was chosen before.
    ctrl.openEdit(sized);
    await ctrl.confirmEdit();
    // Without a choice, confirming stops before any request and keeps the dialog open.
    expect([w.message.toasts(), w.server.sent('shops.updateGoods').length, ctrl.editOpen]).toEqual([[CHOOSE_ATTR], 0, true]);
    ctrl.chooseAttr(1);
    expect([ctrl.price, ctrl.stock]).toEqual(['64', '5']);
    // A price of 0 does reach the server, whose refusal is the second toast below. The attribute
    // must still read 64.00 and 5 afterwards.
    ctrl.price = '0';
    await ctrl.confirmEdit();
    expect(ctrl.list[1].attr[1]).toMatchObject({ price: '64.00', count: 5 });
    ctrl.openEdit(sized);
    ctrl.chooseAttr(1);
    ctrl.price = '66';
    ctrl.stock = '7';
    await ctrl.confirmEdit();
    expect(w.server.last('shops.updateGoods')?.body).toMatchObject({ good_id: '12', attr_id: '102', price: '66', total: '7' });
    expect(ctrl.list[1].attr.map((a) => [a.price, a.count])).toEqual([
      ['59.00', 4],
      ['66.00', 7],
    ]);
    // The total of the goods is worked out again from its attributes: 4 untouched plus 7 new makes
    // 11, where it was 9.
    expect(ctrl.list[1].total).toBe(11);
    expect(w.message.toasts()).toEqual([CHOOSE_ATTR, '请输入正确的价格', '修改成功！']);
  });
});
