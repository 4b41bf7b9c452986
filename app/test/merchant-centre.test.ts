/*
 * Checks the shop owner's management page, shop centre and payment code screen through their
 * controllers, without rendering. Each test builds a test world, signs a merchant in, scripts the
 * server's replies by endpoint and only then opens the screen, since opening it sends the first
 * requests. Results are read from the controller's fields and from what the world recorded:
 * requests, navigation calls and toasts.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, makeScreen, openScreen, flush, type TestWorld } from './harness';
import { CenterCtrl, DEFAULT_AVATAR } from '../src/merchant/CenterCtrl';
import { ShopCenterCtrl } from '../src/merchant/ShopCenterCtrl';
import { ShopQrcodeCtrl, DEFAULT_LOGO } from '../src/merchant/ShopQrcodeCtrl';

/**
 * Puts the same user in storage and in the live session, so code reading either one finds the
 * merchant signed in. The empty avatar makes the screens fall back to their default picture.
 */
const merchant = (w: TestWorld) => {
  const user = { uid: 2, token: 't2', nickname: '朵邻商家', avatar: '', isDappShop: 1 };
  w.storage.set('user', user);
  w.session.globalInfo.data = user;
};
/**
 * The amounts are strings while ordernum and business_status are numbers. The screen passes the
 * amounts on as they come, so '88.00' keeps its two decimals.
 */
const figures = { hour: '营业中', time: '', cate: '生鲜果蔬', sum: '88.00', ordernum: 3, business_status: 0, money: '120.50' };

describe('shop management', () => {
  it('shows 0 until the figures come, then the server\'s, and the withdrawable amount leads to the shop centre with the shop\'s state', async () => {
    const w = testWorld();
    merchant(w);
    // This reply never arrives, which holds the screen in its waiting state so that the initial
    // zeros can be read.
    w.server.on('shops.shop', 'hang');
    const { ctrl: waiting, life } = makeScreen(w, CenterCtrl);
    life.show();
    await flush();
    expect([waiting.sum, waiting.orderNum, waiting.money, waiting.avatar]).toEqual([0, 0, 0, DEFAULT_AVATAR]);

    const w2 = testWorld();
    merchant(w2);
    w2.server.on('shops.shop', { code: 0, msg: '', data: figures });
    const ctrl = await openScreen(w2, CenterCtrl);
    expect(w2.server.last('shops.shop')?.query.spid).toBe('1');
    expect([ctrl.sum, ctrl.orderNum, ctrl.money]).toEqual(['88.00', 3, '120.50']);
    ctrl.openShopCenter();
    ctrl.openOrders();
    ctrl.openGoods();
    ctrl.openProfile();
    // business_status 0 leaves as the string '0', the form in which the shop centre takes its
    // status parameter. The other three destinations get no parameters.
    expect(w2.nav.calls.map((c) => [c.state, c.params])).toEqual([
      ['shop.center', { status: '0' }],
      ['user.goodsorder', undefined],
      ['user.goodsmanage', undefined],
      ['user.management', undefined],
    ]);
  });

  it('a refusal keeps the zeros and says nothing', async () => {
    const w = testWorld();
    merchant(w);
    w.server.on('shops.shop', { code: 1, msg: '店铺不存在', data: null });
    const ctrl = await openScreen(w, CenterCtrl);
    // The refusal has a msg, yet no toast appears: on this screen a failed request for the figures
    // leaves the starting values and stays silent.
    expect([ctrl.sum, ctrl.money]).toEqual([0, 0]);
    expect(w.message.toasts()).toEqual([]);
  });
});

describe('shop centre', () => {
  // The model decides the rows: only oto has qrcode and only bbc has online. offline is in both
  // lists, so the same row can be opened in either case.
  it.each([
    ['oto', ['qrcode', 'offline', 'withdraw', 'withdrawList', 'money']],
    ['bbc', ['offline', 'online', 'withdraw', 'withdrawList', 'money']],
  ])('a %s shop sees its own rows', async (model, rows) => {
    const w = testWorld();
    merchant(w);
    w.server.on('api.getShopModel', { code: 0, msg: '', data: model });
    const ctrl = await openScreen(w, ShopCenterCtrl, { status: '1' });
    expect(ctrl.rows.map((r) => r.key)).toEqual(rows);
    ctrl.openRow('offline');
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'shop.offOrderList', params: { type: 'shop' } });
  });

  it('a closed shop starts off; turning it on sends 1 and keeps it on when the server agrees', async () => {
    const w = testWorld();
    merchant(w);
    w.server.on('api.getShopModel', { code: 0, msg: '', data: 'bbc' }).on('shops.updShopStatus', { code: 0, msg: '', data: null });
    const ctrl = await openScreen(w, ShopCenterCtrl, { status: '0' });
    expect([ctrl.open, ctrl.statusText]).toEqual([false, '休息中']);
    await ctrl.toggle(true);
    const sent = w.server.last('shops.updShopStatus')!;
    // The switch's boolean goes out as the string '1', in the body of a POST.
    expect([sent.method, sent.body?.status]).toEqual(['POST', '1']);
    expect([ctrl.open, ctrl.statusText]).toEqual([true, '营业中']);
  });

  // Both failures take the same way back but differ in the text: a refusal shows the server's msg,
  // while a lost connection has none and shows the default text.
  it.each([
    ['refused', { code: 1, msg: '店铺已被平台关闭', data: null } as const, '店铺已被平台关闭'],
    ['lost', 'fail' as const, 'Hi，出现了一些错误，请检查网络或者退出重试！'],
  ])('a %s switch turns back and says why', async (_n, answer, toast) => {
    const w = testWorld();
    merchant(w);
    w.server.on('api.getShopModel', { code: 0, msg: '', data: 'bbc' }).on('shops.updShopStatus', answer);
    const ctrl = await openScreen(w, ShopCenterCtrl, { status: '1' });
    // The promise is kept and not awaited at once, because the text changes before the reply
    // comes. Awaiting here would hide that middle state and show only the switch turned back.
    const change = ctrl.toggle(false);
    expect(ctrl.statusText).toBe('休息中');
    await change;
    expect([ctrl.open, ctrl.statusText]).toEqual([true, '营业中']);
    expect(w.message.toasts()).toEqual([toast]);
  });

  it('opened without the state asks the server for it; a model refusal is said', async () => {
    const w = testWorld();
    merchant(w);
    // With a null status the screen takes it from shops.shop, where business_status 1 means open.
    // The two requests stand apart: the refused model neither stops the status from being applied
    // nor brings up the row that only bbc shops have.
    w.server.on('api.getShopModel', { code: 1, msg: '您还没有开通店铺', data: null }).on('shops.shop', { code: 0, msg: '', data: { ...figures, business_status: 1 } });
    const ctrl = await openScreen(w, ShopCenterCtrl, { status: null });
    await flush();
    expect(ctrl.open).toBe(true);
    expect(w.message.toasts()).toEqual(['您还没有开通店铺']);
    expect(ctrl.rows.map((r) => r.key)).not.toContain('online');
  });
});

describe('shop payment code', () => {
  it('shows the picture of a 301 reply and the payee; code 0 shows no picture', async () => {
    const w = testWorld();
    merchant(w);
    // Here 301 is the code that carries a picture. In the second half code 0 comes with data
    // 'x.png', and picture still stays empty.
    w.server.on('api.display', { code: 301, msg: '', data: 'data:image/png;base64,AAAA' }).on('shops.payLine', { code: 0, msg: '', data: { logo: '', title: '朵邻生鲜超市' } });
    const ctrl = await openScreen(w, ShopQrcodeCtrl);
    expect([ctrl.picture, ctrl.name, ctrl.logoShown]).toEqual(['data:image/png;base64,AAAA', '朵邻生鲜超市', DEFAULT_LOGO]);

    const w2 = testWorld();
    merchant(w2);
    w2.server.on('api.display', { code: 0, msg: '', data: 'x.png' }).on('shops.payLine', { code: 1, msg: '店铺不存在', data: null });
    const none = await openScreen(w2, ShopQrcodeCtrl);
    expect(none.picture).toBe('');
    // The single toast comes from shops.payLine; the display reply without a picture adds none.
    expect(w2.message.toasts()).toEqual(['店铺不存在']);
  });
});
