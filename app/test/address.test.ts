// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { testWorld, openScreen, flush } from './harness';
import { UserAddressCtrl } from '../src/account/UserAddressCtrl';
import { UserAddAddressCtrl } from '../src/account/UserAddAddressCtrl';

/**
 * The fixture already is the default address (isdefault 1) and has an empty place. The line
 * 河南省-郑州市-金水区-花园路 1 号 expected below therefore also shows that an empty part is skipped instead of
 * leaving a double dash.
 */
const A = { id: 1, username: '张三', mobile: '13912345678', sex: 2, province: '河南省', city: '郑州市', district: '金水区', place: '', address: '花园路 1 号', isdefault: 1 };
/**
 * Apart from id, name and default flag this equals A, so a mix-up between the two shows only in
 * those three fields.
 */
const B = { ...A, id: 2, username: '李四', isdefault: 0 };

describe('address list', () => {
  it('tapping the default asks nothing; choosing another for checkout goes back to that checkout', async () => {
    const w = testWorld();
    // The server reports a changed default with code 301, not 0, so the screen has to count 301 as
    // success here.
    w.server.on('mc.addressList', { code: 0, msg: '', data: [A, B] }).on('mc.updateAddress', { code: 301, msg: '设置默认地址成功', data: null });
    const ctrl = await openScreen(w, UserAddressCtrl, { goodsInfo: null, type: 'cart' });
    expect(ctrl.line(A)).toBe('河南省-郑州市-金水区-花园路 1 号');
    // Row 0 is already the default. The tap ends in a one-second toast, and the check on sent
    // requests proves that the server is not asked.
    await ctrl.makeDefault(ctrl.list[0]);
    expect(w.message.calls.at(-1)).toMatchObject({ text: '已经为默认地址，无需重新设置', duration: 1000 });
    expect(w.server.sent('mc.updateAddress')).toHaveLength(0);
    await ctrl.makeDefault(ctrl.list[1]);
    // The id is the number 2 in the list but goes out as the string '2'.
    expect(w.server.last('mc.updateAddress')!.body).toMatchObject({ id: '2' });
    // The reply carries no data and mc.addressList would still answer with flags 1 and 0, so the
    // swap to 0 and 1 has to be made on the rows held by the screen.
    expect(ctrl.list.map((a) => a.isdefault)).toEqual([0, 1]);
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'backTo', state: 'mall.checkout', params: { goodsInfo: null, type: 'cart' } });
  });

  it('from account management a new default stays on the list', async () => {
    const w = testWorld();
    w.server.on('mc.addressList', { code: 0, msg: '', data: [A, B] }).on('mc.updateAddress', { code: 301, msg: '', data: null });
    // With type null there is no checkout to return to; the same tap that navigates in the test
    // above must leave the navigation log empty.
    const ctrl = await openScreen(w, UserAddressCtrl, { goodsInfo: null, type: null });
    await ctrl.makeDefault(ctrl.list[1]);
    // The reply's msg is empty here, so this text comes from the screen itself.
    expect(w.message.toasts()).toEqual(['设置默认地址成功！']);
    expect(w.nav.calls).toEqual([]);
  });

  // Two replies without rows lead to different places: code 1 shows the empty state and stays,
  // while code 301 replaces the screen with the add form and leaves the empty flag false.
  it.each([
    [{ code: 1, msg: '暂无收货地址', data: null }, true, []],
    [{ code: 301, msg: '', data: null }, false, ['replace user.addAddress']],
  ])('an empty list (%o)', async (reply, empty, states) => {
    const w = testWorld();
    w.server.on('mc.addressList', reply);
    const ctrl = await openScreen(w, UserAddressCtrl, { goodsInfo: null, type: 'cart' });
    expect(ctrl.empty).toBe(empty);
    expect(w.nav.calls.map((c) => `${c.fn} ${c.state}`)).toEqual(states);
  });

  it('deleting asks first and shows the list the server sends back, empty after the last', async () => {
    const w = testWorld();
    // Answers are used up one per confirmation: the first removal is declined, the next two are
    // accepted.
    w.dialogs.answers.push(false, true, true);
    // The two mc.delAddress replies are handed out in order. The second has code 1 together with
    // an empty list, and that must still count as a finished deletion.
    w.server
      .on('mc.addressList', { code: 0, msg: '', data: [A, B] })
      .on('mc.delAddress', { code: 0, msg: '删除成功', data: [{ ...B, isdefault: 1 }] }, { code: 1, msg: '删除成功', data: [] });
    const ctrl = await openScreen(w, UserAddressCtrl, {});
    await ctrl.remove(ctrl.list[0]);
    expect(w.server.sent('mc.delAddress')).toHaveLength(0);
    await ctrl.remove(ctrl.list[0]);
    // The remaining row is the one from the deletion reply, in which the server has already made B
    // the default.
    expect(ctrl.list.map((a) => a.id)).toEqual([2]);
    await ctrl.remove(ctrl.list[0]);
    expect([ctrl.list, ctrl.empty]).toEqual([[], true]);
    expect(w.dialogs.shown[0].text).toBe('确认要删除该地址吗？');
  });
});

describe('address form', () => {
  it('editing fills the form and saves the same id, keeping the sex, then returns to the list', async () => {
    const w = testWorld();
    // Loading and saving share one endpoint and differ only by method, so the reply is chosen per
    // request: GET returns the address, anything else the 301 of a successful save.
    w.server
      .on('mc.addAddress', (req) => (req.method === 'GET' ? { code: 0, msg: '', data: A } : { code: 301, msg: '保存成功', data: null }))
      .on('mc.addressInfo', { code: 0, msg: '', data: { info: '<p>请填写真实信息</p>' } });
    const ctrl = await openScreen(w, UserAddAddressCtrl, { id: '1', goodsInfo: null, type: 'cart', _type: 'type' });
    await flush();
    // The area is province, city and district joined with spaces, unlike the dashes used in the
    // list.
    expect([ctrl.name, ctrl.mobile, ctrl.area, ctrl.infoAddress]).toEqual(['张三', '13912345678', '河南省 郑州市 金水区', '花园路 1 号']);
    expect([ctrl.noticeOpen, ctrl.notice]).toEqual([true, '<p>请填写真实信息</p>']);
    ctrl.picked('河南省 郑州市 二七区');
    await ctrl.save();
    const sent = w.server.last('mc.addAddress')!;
    expect(sent.method).toBe('POST');
    // The chosen area travels in the field birth. Sex was never touched on the form, so '2' has to
    // be carried over from the loaded address.
    expect(sent.body).toMatchObject({ type: 'save', id: '1', sex: '2', username: '张三', birth: '河南省 郑州市 二七区', address: '花园路 1 号' });
    expect(sent.body).not.toHaveProperty('place');
    expect(w.message.toasts()).toEqual(['保存成功']);
    // A successful save clears the fields, so typed values do not linger in the form.
    expect([ctrl.name, ctrl.area]).toEqual(['', '']);
    // the saved form leaves the history: back to the list, never forward to a second one
    expect(w.nav.calls.at(-1)).toEqual({ fn: 'backTo', state: 'user.address', params: { goodsInfo: null, type: 'cart' } });
    // Even when opened from checkout, an edit does not change the default; only a new address
    // does.
    expect(w.server.sent('mc.updateAddress')).toHaveLength(0);
  });

  // The last column says whether the new address must also be made the default: 1 expects one
  // update with id 7, 0 expects none.
  it.each([
    ['from checkout, it becomes the default and checkout shows it', { goodsInfo: null, type: 'cart' }, ['mall.checkout'], 1],
    ['from account management, the list shows it', {}, ['user.address'], 0],
  ])('a new address saved %s', async (_n, params, states, defaults) => {
    const w = testWorld();
    // The save reply has no data, so the new id must be found by matching the typed values against
    // the list. Ids 3 and 7 are identical otherwise, and 7, the later one, must win.
    const mine = { ...B, id: 7, username: '王五', mobile: '13700000000', address: '某路 9 号' };
    w.server
      .on('mc.addAddress', { code: 301, msg: '保存成功', data: null })
      .on('mc.addressInfo', { code: 0, msg: '', data: { info: '' } })
      .on('mc.addressList', { code: 0, msg: '', data: [A, { ...mine, id: 3 }, mine] })
      .on('mc.updateAddress', { code: 301, msg: '', data: null });
    const ctrl = await openScreen(w, UserAddAddressCtrl, params);
    // The trailing space in the name is deliberate: the list holds 王五 without it, so the match
    // works only on the trimmed name.
    Object.assign(ctrl, { name: '王五 ', mobile: '13700000000', area: '河南省 郑州市 金水区', infoAddress: '某路 9 号' });
    await ctrl.save();
    expect(w.server.sent('mc.updateAddress').map((r) => r.body?.id)).toEqual(defaults ? ['7'] : []);
    expect(w.nav.calls.map((c) => [c.fn, c.state])).toEqual(states.map((s) => ['backTo', s]));
  });

  it('an edit whose address did not load cannot be saved as a new address', async () => {
    const w = testWorld();
    w.server.on('mc.addAddress', { code: 1, msg: '地址不存在', data: null }).on('mc.addressInfo', { code: 1, msg: '', data: null });
    // The id marks this as an edit, and the refused load leaves nothing to edit. A POST now could
    // store a second address instead of changing the first.
    const ctrl = await openScreen(w, UserAddAddressCtrl, { id: '9' });
    await flush();
    ctrl.name = '王五';
    await ctrl.save();
    expect(w.server.sent('mc.addAddress').filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(w.message.toasts().at(-1)).toBe('地址加载失败，请返回后重试');
  });

  it('a refused new address keeps what was typed and shows the reason', async () => {
    const w = testWorld();
    w.server.on('mc.addAddress', { code: 1, msg: '请输入正确的手机号码', data: null }).on('mc.addressInfo', { code: 0, msg: '', data: { info: '' } });
    const ctrl = await openScreen(w, UserAddAddressCtrl, {});
    Object.assign(ctrl, { name: '王五', mobile: '123', infoAddress: '某路' });
    await ctrl.save();
    // A new address is recognised by the missing id, so the field must be absent, not empty.
    expect(w.server.last('mc.addAddress')!.body).not.toHaveProperty('id');
    expect(w.message.toasts()).toEqual(['请输入正确的手机号码']);
    // Fields keep their text and nothing navigates, so the user can correct the number and try
    // again.
    expect([ctrl.name, ctrl.mobile, w.nav.calls.length]).toEqual(['王五', '123', 0]);
  });
});
