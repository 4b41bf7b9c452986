/*
 * Drives the partner screens' controllers, and the referrer prefill on registration, through a
 * fake world of server, storage, dialogs, navigation and platform doubles. A typical test scripts
 * replies with `w.server.on`, opens a controller with `openScreen`, calls its methods, then reads
 * the recorded requests, toasts and navigation. Replies and dialog answers must be queued before
 * the action that consumes them. Each test gets a new world and a fake clock, so delayed toasts,
 * navigation and paging pauses come due only when the test advances time.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, type TestWorld } from './harness';
import { AgentCenterCtrl } from '../src/partner/AgentCenterCtrl';
import { MyTeamCtrl } from '../src/partner/MyTeamCtrl';
import { FanCtrl } from '../src/partner/FanCtrl';
import { UserQrcodeCtrl } from '../src/partner/UserQrcodeCtrl';
import { CommissionsCtrl } from '../src/partner/CommissionsCtrl';
import { AgentCtrl } from '../src/partner/AgentCtrl';
import { ApplyAgentCtrl } from '../src/partner/ApplyAgentCtrl';
import { ApplyForCtrl } from '../src/partner/ApplyForCtrl';
import { RegisterCtrl } from '../src/account/RegisterCtrl';
import { queryParams } from '../src/shell/router';
import type { AgentSummary, CommissionEntry, TeamMember } from '../../contract';
import type { CameraDouble } from '../src/platform/camera';
import type { ShareDouble } from '../src/platform/share';

const USER = { uid: 3, token: 't' };
/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without letting a paging pause
 * elapse.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
const summary = (over: Partial<AgentSummary> = {}): AgentSummary => ({ accumulatedCommission: '12.00', birthCity: '', channelName: '', credit3: '0.00', countTeamNum: 6, ...over });
const member = (uid: number): TeamMember => ({ uid, nickname: `会员${uid}`, avatar: '', createtime: 1546300800 });
const team = (uid: number, ...ids: number[]) => ({ code: 0, msg: '', data: { uid, one: 3, two: 2, three: 1, list: ids.map(member) } });
const refused = (msg: string) => ({ code: 1, msg, data: null });

let w: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  w = testWorld({ storage: { user: USER } });
});
afterEach(() => vi.useRealTimers());

describe('agent centre', () => {
  it.each([
    ['0.00', false],
    ['0.01', true],
  ])('with %s withdrawable shows 提现: %s', async (credit3, shown) => {
    // Both amounts are non-empty strings and so truthy; a plain truth test could not tell '0.00'
    // from '0.01'.
    w.server.on('agent.display', { code: 0, msg: '', data: summary({ credit3 }) });
    const ctrl = await openScreen(w, AgentCenterCtrl);
    expect(ctrl.canWithdraw).toBe(shown);
    expect(ctrl.data).toMatchObject({ birthCity: '', channelName: '' });
  });

  it('shows a refusal and returns to the My tab 1500 ms later', async () => {
    // The refusal still carries a summary, and the screen keeps it: the team count of 6 is
    // readable although the code is 1.
    w.server.on('agent.display', { code: 1, msg: '您还不是代理', data: summary() });
    const ctrl = await openScreen(w, AgentCenterCtrl);
    expect(ctrl.data?.countTeamNum).toBe(6);
    expect(w.message.toasts()).toEqual(['您还不是代理']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'tab.my', params: undefined }]);
  });
});

describe('team', () => {
  it('asks the default level first, then the chosen level of the team on show, page by page', async () => {
    // One scripted reply serves repeated requests, so this covers the opening, the level change
    // and page 2 until the handler is set again below.
    w.server.on('agent.level', team(3, 41, 42, 43));
    const ctrl = await openScreen(w, MyTeamCtrl);
    // An exact match: the opening request carries neither `level` nor `uid`, which leaves the
    // default level to the server.
    expect(w.server.last('agent.level')!.query).toEqual({ do: 'agent', op: 'level', page: '1' });
    expect([ctrl.count('one'), ctrl.count('two'), ctrl.count('three')]).toEqual([3, 2, 1]);
    await ctrl.chooseLevel(3);
    expect(w.server.last('agent.level')!.query).toMatchObject({ level: '3', uid: '3', page: '1' });
    await vi.advanceTimersByTimeAsync(1500);
    await ctrl.loadMore();
    expect(w.server.last('agent.level')!.query).toMatchObject({ level: '3', uid: '3', page: '2' });
    await vi.advanceTimersByTimeAsync(1500);
    w.server.on('agent.level', refused('没有更多了！'));
    await ctrl.loadMore();
    expect(w.server.last('agent.level')!.query).toMatchObject({ level: '3', page: '3' });
    expect(w.message.toasts()).toEqual(['没有更多了！']);
    expect(ctrl.pager.ready).toBe(false);
  });

  it('shows the empty view for a refused level', async () => {
    w.server.on('agent.level', team(3, 41), refused('只能查看自己团队的成员'));
    const ctrl = await openScreen(w, MyTeamCtrl);
    await ctrl.chooseLevel(2);
    expect(ctrl.empty).toBe(true);
  });
});

describe('fans', () => {
  it('asks counts and the first page together for the logged-in user; paging waits for the counts', async () => {
    // Holds back the counts until the test calls it, while the fans page is answered at once; this
    // separates the two requests that the screen starts together.
    let release: (v: unknown) => void = () => {};
    w.server.on('user.getFansNum', new Promise((r) => (release = r)).then(() => ({ code: 0, msg: '', data: { total: 5, level_one: 3, level_two: 2, today_num: 1, yesterday_num: 0 } })));
    w.server.on('user.getFans', { code: 0, msg: '', data: [{ nickname: '小林', avatar: '', createtime: '2026-12-01 10:00' }] }, refused('没有更多粉絲了！'));
    const opening = openScreen(w, FanCtrl);
    await tick();
    expect(w.server.last('user.getFansNum')!.query).toMatchObject({ uid: '3' });
    expect(w.server.last('user.getFans')!.query).toMatchObject({ uid: '3', page: '1' });
    // `openScreen` may or may not resolve while the counts are outstanding, so the race yields
    // either the controller or null after a tick; in both cases paging must not be ready.
    const ctrl = await Promise.race([opening, tick().then(() => null)]);
    expect(ctrl === null || !ctrl.ready).toBe(true);
    release(null);
    const fans = await opening;
    expect(fans.count('total')).toBe(5);
    await vi.advanceTimersByTimeAsync(1200);
    expect(fans.ready).toBe(true);
    await fans.loadMore();
    expect(w.message.toasts()).toEqual(['没有更多粉絲了！']);
  });
});

describe('invitation QR', () => {
  it('shows the picture, shares it with the fixed texts, and loads anew for another account', async () => {
    w.server.on('api.download', { code: 0, msg: '', data: { imgurl: '/partner/invite/a.png' } }, { code: 0, msg: '', data: { imgurl: '/partner/invite/b.png' } });
    const ctrl = await openScreen(w, UserQrcodeCtrl);
    expect(ctrl.imgurl).toBe('/partner/invite/a.png');
    // Queued first, because `openShare` asks for a choice in a dialog and takes this answer; the
    // recorded share then has scene 1.
    w.dialogs.answers.push(1);
    await ctrl.openShare();
    await tick();
    expect((w.platform.share as ShareDouble).shared).toEqual([{ title: '朵邻邀请好友有礼...', description: '分享个人二维码', thumb: '/partner/invite/a.png', webpageUrl: '/partner/invite/a.png', scene: 1 }]);
    // Entering again with the same account asks nothing, so the count stays at 1; once the stored
    // uid changes to 9, the next entry fetches the second picture.
    ctrl.enter();
    expect(w.server.sent('api.download')).toHaveLength(1);
    w.storage.set('user', { uid: 9, token: 'u' });
    ctrl.enter();
    await tick();
    expect(ctrl.imgurl).toBe('/partner/invite/b.png');
  });

  it('shows a refusal', async () => {
    w.server.on('api.download', refused('请先登录'));
    const ctrl = await openScreen(w, UserQrcodeCtrl);
    expect([ctrl.imgurl, w.message.toasts()]).toEqual(['', ['请先登录']]);
  });

  it('prefills the referrer of an invitation address on registration', async () => {
    // Values come back percent-decoded, so %E4%BD%A0 is read as 你, and an address without a query
    // gives an empty object.
    expect(queryParams('/auth/register?tMobile=13800000003&x=%E4%BD%A0')).toEqual({ tMobile: '13800000003', x: '你' });
    expect(queryParams('/auth/register')).toEqual({});
    w.server.on('api.logo', { code: 0, msg: '', data: null });
    expect((await openScreen(w, RegisterCtrl, { tMobile: '13800000003' })).tMobile).toBe('13800000003');
    // A value that doesn't look like a phone number leaves the field empty instead of being
    // prefilled.
    expect((await openScreen(w, RegisterCtrl, { tMobile: '<x>' })).tMobile).toBe('');
  });
});

describe('commission ledger', () => {
  const entry = (status: number): CommissionEntry => ({ orderId: `sn${status}`, createtime: 1766380000, price: '1.00', status });

  it('shows 0 entries and the empty line for a member without commission', async () => {
    w.server.on('agent.list', { code: 0, msg: '', data: { countNum: 0, cashPrice: '0.00', list: [] } });
    // A null `type` is left out of the query, and without a `type` in the reply the title falls
    // back to 佣金明细.
    const ctrl = await openScreen(w, CommissionsCtrl, { type: null });
    expect(w.server.last('agent.list')!.query).toEqual({ do: 'agent', op: 'list', page: '1' });
    expect([ctrl.title, ctrl.summary, ctrl.empty]).toEqual(['佣金明细', '共0条数据，合计佣金0.00元', true]);
  });

  it('reads 正常 for status 1 and 完成 for others; after a refresh the scroll asks page 2', async () => {
    // The reply's own `type` becomes the title, whereas the '2' given to the screen goes into the
    // query.
    w.server.on('agent.list', { code: 0, msg: '', data: { type: '已结算佣金', countNum: 3, cashPrice: '3.00', list: [entry(1), entry(2), entry(3)] } });
    const ctrl = await openScreen(w, CommissionsCtrl, { type: '2' });
    expect(ctrl.pager.items.map((e) => ctrl.stateText(e))).toEqual(['正常', '完成', '完成']);
    expect(ctrl.title).toBe('已结算佣金');
    await ctrl.refresh();
    expect(w.message.toasts()).toEqual(['刷新成功！']);
    await vi.advanceTimersByTimeAsync(1500);
    // After the refresh the counter stands at page 1, so the scroll asks 2; an empty list with
    // code 0 is enough for the end-of-list toast.
    w.server.on('agent.list', { code: 0, msg: '', data: { countNum: 3, cashPrice: '3.00', list: [] } });
    await ctrl.loadMore();
    expect(w.server.last('agent.list')!.query).toMatchObject({ type: '2', page: '2' });
    expect(w.message.toasts().at(-1)).toBe('没有更多记录了！');
  });
});

describe('applications', () => {
  it('send the untouched regional-agent form as a POST without fields; a refusal keeps the form', async () => {
    w.server.on('agent.agent', { code: 302, msg: '您的申请正在审核中，请耐心等待', data: null });
    const ctrl = await openScreen(w, AgentCtrl);
    await ctrl.submit();
    const req = w.server.last('agent.agent')!;
    // No field was touched, so the body is empty rather than a set of blank fields.
    expect([req.method, req.rawBody ?? '']).toEqual(['POST', '']);
    expect(w.message.toasts()).toEqual(['您的申请正在审核中，请耐心等待']);
    expect(w.nav.calls).toEqual([]);
  });

  it('fill a picture from the library and the chosen region, then go to the My tab with the reply 1200 ms later', async () => {
    w.server.on('agent.agent', { code: 0, msg: '申请已提交，请等待审核', data: null });
    const ctrl = await openScreen(w, AgentCtrl);
    // Answer 1 selects the library; the null queued further down stands for a dismissed dialog and
    // leaves the second picture empty.
    w.dialogs.answers.push(1);
    await ctrl.pick('idCardThumbA');
    expect((w.platform.camera as CameraDouble).asked).toEqual([{ source: 'library', width: 1000, height: 1000, quality: 85 }]);
    expect(ctrl.form.idCardThumbA.startsWith('data:image/jpeg;base64,')).toBe(true);
    w.dialogs.answers.push(null);
    await ctrl.pick('idCardThumbB');
    expect(ctrl.form.idCardThumbB).toBe('');
    ctrl.pickRegion('河南省 郑州市 金水区');
    await ctrl.submit();
    // The exact match shows that empty fields, such as `idCardThumbB`, are left out of the body.
    expect(w.server.last('agent.agent')!.body).toEqual({ address: '河南省 郑州市 金水区', idCardThumbA: ctrl.form.idCardThumbA });
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'tab.my', params: undefined }]);
    // Navigation has already happened by now; the reply's message is checked once these 1200 ms
    // are over.
    await vi.advanceTimersByTimeAsync(1200);
    expect(w.message.toasts()).toEqual(['申请已提交，请等待审核']);
  });

  // A mobile of one space counts as missing, so blanks don't get past the check.
  it.each([
    ['', '13912345678', '请输入真实姓名'],
    ['王五', ' ', '请输入联系电话'],
  ])('check the distributor form (%j, %j) before sending', async (name, mobile, msg) => {
    const ctrl = await openScreen(w, ApplyAgentCtrl);
    Object.assign(ctrl, { name, mobile });
    await ctrl.submit();
    expect([w.message.toasts(), w.server.sent('agent.applyfor')]).toEqual([[msg], []]);
  });

  it('send the distributor form and show a 301', async () => {
    w.server.on('agent.applyfor', { code: 301, msg: '您的申请正在审核中，请耐心等待', data: null });
    const ctrl = await openScreen(w, ApplyAgentCtrl);
    Object.assign(ctrl, { name: '王五', mobile: '13912345678' });
    await ctrl.submit();
    expect(w.server.last('agent.applyfor')!.query).toEqual({ do: 'agent', op: 'applyfor', username: '王五', mobile: '13912345678', type: 'save' });
    expect(w.message.toasts()).toEqual(['您的申请正在审核中，请耐心等待']);
  });

  it('ask the local shops\' categories and refuse a shop form without region, sending nothing', async () => {
    // A category's value may be an object with a title or the bare title itself; both become `{
    // id, title }`, with the key as the id.
    w.server.on('shops.applyfor', { code: 0, msg: '', data: { 11: { title: '美食' }, 12: '超市' } });
    const ctrl = await openScreen(w, ApplyForCtrl);
    expect(w.server.last('shops.applyfor')!.body).toEqual({ op: 'applyfor', type: 'select', shopType: 'oto' });
    expect(ctrl.categories).toEqual([{ id: '11', title: '美食' }, { id: '12', title: '超市' }]);
    Object.assign(ctrl.form, { username: '李四', mobile: '13912345679', shopName: '李记', shopType: 'wm', shopTime: '08:00-21:00', description: '小吃', address: '花园路' });
    ctrl.chooseCategory(ctrl.categories[1]);
    await ctrl.submit();
    expect(w.message.toasts()).toEqual(['请选择商家所属地区！']);
    // The one request is the category lookup made on opening, so the submit itself sent nothing.
    expect(w.server.sent('shops.applyfor')).toHaveLength(1);
  });

  // An empty kind of shop is left out of the body, not sent as an empty string.
  it.each([
    ['wm', 'wm'],
    ['', undefined],
  ])('send the kind of shop %j as %j', async (shopType, sent) => {
    // The first reply answers the category lookup on opening, the second the save.
    w.server.on('shops.applyfor', { code: 0, msg: '', data: {} }, { code: 0, msg: '申请已提交，请等待审核', data: null });
    const ctrl = await openScreen(w, ApplyForCtrl);
    // With the region set, the remaining untouched fields don't stop the submit.
    Object.assign(ctrl.form, { shopType, birth: '河南省 郑州市 金水区' });
    await ctrl.submit();
    const body = w.server.last('shops.applyfor')!.body!;
    expect([body.type, body.shopType, body.birth]).toEqual(['save', sent, '河南省 郑州市 金水区']);
    expect(w.nav.calls.at(-1)).toMatchObject({ state: 'tab.my' });
  });
});
