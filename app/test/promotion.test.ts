/*
 * Plays the red-packet game and its rules screen against a fake server, with navigation and
 * dialogs recorded instead of shown. A world is prepared with a city, a user and the server's
 * reply describing the rain, and then the screen is opened on it. Taps are made predictable by
 * replacing the controller's random source, and packet timing by fake timers. The outcome is read
 * from the controller's fields, the requests sent and the recorded calls.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { testWorld, openScreen } from './harness';
import { ActCtrl } from '../src/promotion/ActCtrl';
import { RedpacketCtrl } from '../src/promotion/RedpacketCtrl';
import type { RedPacketRecord } from '../../contract';

/**
 * A rain that is still running, with packets left and no link. Each test overrides just the fields
 * it is about; sid is where the sponsor's '5' comes from.
 */
const red: RedPacketRecord = { red_id: 7, end_time: 9999999999, thumb: '/p.png', now_num: 3, now_price: '3.00', link: '', sid: 5 };

/**
 * A partial record is merged over the base one. Null stands for a reply without data and is used
 * together with a non-zero code.
 */
function world(record: Partial<RedPacketRecord> | null, code = 0) {
  const w = testWorld();
  w.session.globalInfo.lngLat = { city: '郑州市', area: '金水区' };
  w.session.globalInfo.data = { uid: 42, token: 't' };
  w.server.on('redpacket.redpacket', { code, msg: '', data: record ? ({ ...red, ...record } as RedPacketRecord) : (null as unknown as RedPacketRecord) });
  return w;
}

afterEach(() => vi.useRealTimers());

describe('red-packet game', () => {
  it('packets come at 0, 1.2, 2.0, 2.4 s … and each falls for 3.5 s', async () => {
    vi.useFakeTimers();
    const w = world({});
    const ctrl = await openScreen(w, ActCtrl);
    expect(w.server.last('redpacket.redpacket')?.body).toEqual({ city: '郑州市', area: '金水区' });
    const count = () => ctrl.packets.length;
    expect(count()).toBe(1);
    // The gaps shrink from 1.2 s to 0.8 s to 0.4 s, so the steps add up to 2.0 s and then 2.4 s.
    vi.advanceTimersByTime(1200);
    expect(count()).toBe(2);
    vi.advanceTimersByTime(800);
    expect(count()).toBe(3);
    vi.advanceTimersByTime(400);
    expect(count()).toBe(4);
    // No packet has been removed before this point; at 3.5 s the first one leaves, so index 0 now
    // holds id 2.
    vi.advanceTimersByTime(1100); // 3.5 s: the first has landed
    expect(ctrl.packets[0].id).toBe(2);
    expect(ctrl.packets.every((p) => p.left >= 0 && p.left <= ctrl.width - 61)).toBe(true);
  });

  it('a hit grabs for the rain and shows the win for 3 s; a miss only alerts', async () => {
    vi.useFakeTimers();
    const w = world({});
    w.server.on('redpacket.', { code: 0, msg: '', data: '1.23' });
    const ctrl = await openScreen(w, ActCtrl);
    // 0.2 counts as a miss and 0.8 as a hit. The tests fix no exact threshold, just that it lies
    // between the two.
    ctrl.random = () => 0.2;
    await ctrl.tap();
    expect(w.dialogs.shown.map((d) => d.text)).toEqual(['呀，没抢到红包啊，继续加油！']);
    // Still empty although opening the screen requested 'redpacket.redpacket', so names are
    // matched in full and not by prefix.
    expect(w.server.sent('redpacket.')).toEqual([]);
    ctrl.random = () => 0.8;
    await ctrl.tap();
    expect(w.server.last('redpacket.')?.body).toEqual({ uid: '42', red_id: '7' });
    expect(ctrl.won).toBe('1.23');
    vi.advanceTimersByTime(3000);
    expect(ctrl.won).toBe('');
    expect(w.nav.calls).toEqual([]);
  });

  // The link of the record picks the destination once a grab is refused: a goods link opens that
  // item, a shop link the sponsor, unreadable JSON the default tab, and an empty link steps back.
  it.each([
    ['a refused grab ends with its message, by the goods link', { link: '{"url":"goods","param":{"id":8}}' }, 0, { code: 1, msg: '红包雨已被抢完！', data: null }, { fn: 'go', state: 'mall.goods', params: { id: 8 } }],
    ['a refused grab without goods goes to the sponsor', { link: '{"url":"shop"}' }, 0, { code: 1, msg: '已达上限', data: null }, { fn: 'go', state: 'mall.shop', params: { spid: '5' } }],
    ['a link that is not JSON ends on the default screen', { link: '{oops' }, 0, { code: 1, msg: 'x', data: null }, { fn: 'root', state: 'tab.index', params: undefined }],
    ['no link goes back', { link: '' }, 0, { code: 1, msg: 'x', data: null }, { fn: 'back' }],
  ] as const)('%s', async (_n, rec, code, grab, call) => {
    const w = world(rec, code);
    w.server.on('redpacket.', grab as never);
    const ctrl = await openScreen(w, ActCtrl);
    ctrl.random = () => 0.9;
    await ctrl.tap();
    expect(w.dialogs.shown.at(-1)?.text).toBe(grab.msg);
    expect(w.nav.calls).toEqual([call]);
  });

  it.each([
    ['nothing left', { now_num: 0 }, 0, '红包雨已被抢完！', 'warning'],
    ['the rain is over', null, 1, '红包雨时间结束！', undefined],
  ] as const)('%s: the game ends at once, after an alert with the one button 确认', async (_n, rec, code, title, okTone) => {
    const w = world(rec, code);
    await openScreen(w, ActCtrl);
    // No tap is made here: the end comes from the opening reply itself, and waitFor gives the
    // alert time to appear.
    await vi.waitFor(() => expect(w.dialogs.shown).toEqual([{ kind: 'alert', text: title, okText: '确认', ...(okTone ? { okTone } : {}) }]));
    expect(w.nav.calls).toEqual([{ fn: 'back' }]);
  });
});

describe('red-packet rules', () => {
  it('lists the winners by rank, "未定义" for an empty nickname; a failure leaves the list empty', async () => {
    const w = testWorld();
    w.server.on('redpacket.getRedList', { code: 0, msg: '', data: [{ nickname: '小王', sum: '8.00' }, { nickname: '', sum: '2.50' }] });
    const ctrl = await openScreen(w, RedpacketCtrl);
    // line() takes the zero-based index, so index 0 is printed as rank 1.
    expect(ctrl.winners.map((x, i) => ctrl.line(x, i))).toEqual(['第1名：小王 8.00元', '第2名：未定义 2.50元']);
    const w2 = testWorld();
    w2.server.on('redpacket.getRedList', { code: 1, msg: 'no', data: null as never });
    expect((await openScreen(w2, RedpacketCtrl)).winners).toEqual([]);
  });
});
