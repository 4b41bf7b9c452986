/*
 * Runs timed red-packet rains end to end: a region's phones hear the start over a WebSocket, users
 * grab packets over HTTP, and the database shows who was paid. Each server test puts its own
 * server in the shared `s`, which is closed after the test. The rain and grab helpers read `s`
 * when called, so it must be assigned first. Amounts are whole fen in the plan and the tables but
 * yuan in the replies, so 500 fen reads as 5.00. The split rule, nextAmount, is checked last on
 * its own, without a server.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { WebSocket } from 'ws';
import { testServer, type TestServer } from './helpers';
import { now } from '../src/db';
import { scheduleRain, announceDueRains } from '../src/promotion/rains';
import { CAP_REACHED, RAIN_EMPTY, RAIN_OVER, nextAmount } from '../src/promotion/redpacket';

/**
 * Clearing it after each close keeps a later test that fails before starting its server from
 * closing the previous one a second time.
 */
let s: TestServer;
afterEach(async () => {
  await s?.close();
  s = undefined as unknown as TestServer;
});

/**
 * The defaults describe a rain already under way: it began a second ago and lasts 60. Overrides
 * are spread last, so they win; `start: now() + 60` gives a rain that has yet to begin.
 */
const rain = (over: Partial<Parameters<typeof scheduleRain>[1]> = {}) =>
  scheduleRain(s.db, { city: '郑州市', area: '金水区', start: now() - 1, duration: 60, totalFen: 1000, packets: 10, ...over });

/**
 * Sends a uid beside the token so that a test can make the two disagree.
 */
const grab = (token: string, red_id: number, uid = 1) => s.page('redpacket', null, { uid, red_id }, { method: 'POST', token });

/** A phone on the channel (its own port, or an address): the frames it got, and a way to wait for the next one. */
async function phone(at: number | string) {
  const ws = new WebSocket(typeof at === 'number' ? `ws://127.0.0.1:${at}` : at);
  const got: string[] = [];
  // Callers waiting for a frame, oldest first. A frame wakes one of them; with nobody waiting it
  // goes to `got` alone, and a later next() waits for the frame after it. So call next() before
  // whatever triggers the frame.
  const waiting: ((t: string) => void)[] = [];
  ws.on('message', (d) => {
    const t = d.toString();
    got.push(t);
    waiting.shift()?.(t);
  });
  // A refused connection rejects here instead of hanging, which the test of the wrong path relies
  // on.
  await new Promise((ok, bad) => (ws.once('open', ok), ws.once('error', bad)));
  const next = () => new Promise<string>((ok, bad) => {
    // Shorter than the 30 second test limit, so a missing frame is reported as "no frame" rather
    // than as a general timeout.
    const timer = setTimeout(() => bad(new Error('no frame')), 8000);
    waiting.push((t) => (clearTimeout(timer), ok(t)));
  });
  return { ws, got, next };
}

// Real sockets and a real server: generous time on a busy machine.
describe('red-packet channel', { timeout: 30000 }, () => {
  it('answers heartbeats "0" and sends "1" only to the phones of the region a rain starts in', async () => {
    s = await testServer();
    const here = await phone(s.channel.port);
    const there = await phone(s.channel.port);
    const silent = await phone(s.channel.port);
    here.ws.send('郑州市,金水区');
    there.ws.send('郑州市,二七区');
    expect(await here.next()).toBe('0');
    expect(await there.next()).toBe('0');
    // An empty message names no region: the phone still gets its heartbeat answer but must hear
    // nothing of the rain.
    silent.ws.send('');
    expect(await silent.next()).toBe('0');

    // Starts waiting before the rain exists, because the server's own clock may announce it while
    // rain() is still being awaited.
    const started = here.next();
    const id = await rain();
    // The server's own clock may get there first; either way it is announced once.
    await announceDueRains(s.db);
    expect(await started).toBe('1');
    // The rain is already marked as announced, so a second pass finds nothing due.
    expect(await announceDueRains(s.db)).toBe(0);
    here.ws.send('郑州市,金水区');
    expect(await here.next()).toBe('0');
    // `got` holds the whole history, so a stray "1" at any earlier moment would show up here.
    expect(there.got).toEqual(['0']);
    expect(silent.got).toEqual(['0']);
    for (const p of [here, there, silent]) p.ws.close();
    expect(id).toBeGreaterThan(0);
  });

  it('the sandbox starts a rain now and the region hears of it; bad plans change nothing', async () => {
    s = await testServer();
    const p = await phone(s.channel.port);
    p.ws.send('郑州市,金水区');
    await p.next();
    const started = p.next();
    const post = (body: Record<string, unknown>) => s.app.inject({
        method: 'POST',
        url: '/sandbox/redpacket/start',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      });
    expect((await post({ area: '金水区', packets: 0 })).json()).toMatchObject({ code: 1 });
    // Five fen cannot give ten packets a fen each.
    expect((await post({ area: '金水区', total: 5, packets: 10 })).json()).toMatchObject({ code: 1 });
    const r = (await post({ area: '金水区', total: 500, packets: 5 })).json();
    expect(r.code).toBe(0);
    // The wait began before the two refused plans were posted, and the accepted one still delivers
    // its "1".
    expect(await started).toBe('1');
    const on = await s.page('redpacket', 'redpacket', { city: '郑州市', area: '金水区' }, { method: 'POST' });
    expect(on).toMatchObject({ code: 0, data: { red_id: r.data.id, now_num: 5, now_price: '5.00', link: '' } });
    expect((await s.page('redpacket', 'redpacket', { city: '郑州市', area: '二七区' }, { method: 'POST' })).code).toBe(1);
    p.ws.close();
  });
});

describe('red-packet channel on the server\'s own port', { timeout: 30000 }, () => {
  it('is upgraded at /channel only, shares the rain news with the channel port, and closes with open sockets', async () => {
    s = await testServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    // address() may also be a string or null by its type, hence the check before reading the port.
    const base = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const onPath = await phone(`${base}/channel?v=1`);
    const onPort = await phone(s.channel.port);
    // The same port refuses an upgrade on another path, whereas the query string on /channel above
    // does no harm.
    await expect(phone(`${base}/dln/index.php`)).rejects.toThrow();
    onPath.ws.send('郑州市,金水区');
    onPort.ws.send('郑州市,金水区');
    expect(await onPath.next()).toBe('0');
    expect(await onPort.next()).toBe('0');
    // Both waits are in place before the rain starts, so neither socket can miss the news.
    const both = [onPath.next(), onPort.next()];
    await rain();
    await announceDueRains(s.db);
    expect(await Promise.all(both)).toEqual(['1', '1']);
    // still the plain HTTP server beside it
    expect((await fetch(`${base.replace('ws', 'http')}/dln/index.php?c=home&a=redpacket&do=getRedList`, { method: 'POST' })).status).toBe(200);
  });
});

describe('grabbing', { timeout: 30000 }, () => {
  it('50 parallel grabs on 10 packets win exactly 10 and pay out exactly the total', async () => {
    // One user makes all 50 grabs, so the cap per user is lifted far above 10; otherwise losers
    // could be refused for the cap instead of for an empty rain.
    s = await testServer({ redWinsPerUser: 1000 });
    const token = await s.login('13800000001');
    const id = await rain({ totalFen: 1000, packets: 10 });
    // The requests are started together without waiting for one another, so they compete for the
    // same remaining packets and fen.
    const replies = await Promise.all(Array.from({ length: 50 }, () => grab(token, id)));
    const wins = replies.filter((r) => r.code === 0);
    expect(wins).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === RAIN_EMPTY)).toBe(true);
    // Each reply is rounded back to fen before adding, as yuan times 100 can land just off a whole
    // number: 0.29 * 100 gives 28.999999999999996.
    const paid = wins.reduce((a, r) => a + Math.round(Number(r.data) * 100), 0);
    expect(paid).toBe(1000);
    const left = await s.db.selectFrom('red_rains').select(['left_fen', 'left_num']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(left).toEqual({ left_fen: 0, left_num: 0 });
    // every win reached the red-packet balance through the ledger
    const user = await s.db.selectFrom('users').select(['id', 'red_packets']).where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    // The ref ties ledger rows to this rain; ten rows adding up to 1000 mean that no win was
    // booked twice or lost.
    const rows = await s.db.selectFrom('ledger_entries').select(['amount']).where('user_id', '=', user.id).where('kind', '=', 'red').where('ref', '=', `rain:${id}`).execute();
    expect(rows.reduce((a, r) => a + r.amount, 0)).toBe(1000);
    expect(rows).toHaveLength(10);
  });

  it('caps wins per user, refuses outside the rain, needs a login and credits the token user, not the uid sent', async () => {
    s = await testServer({ redWinsPerUser: 2 });
    const token = await s.login('13800000001');
    const me = await s.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    const id = await rain();
    // Awaited one after another, so with a cap of 2 it is certain that the third grab is the
    // refused one.
    const r = [await grab(token, id, 999), await grab(token, id, 999), await grab(token, id, 999)];
    expect(r.map((x) => x.code)).toEqual([0, 0, 1]);
    expect(r[2].msg).toBe(CAP_REACHED);
    const wins = await s.db.selectFrom('red_wins').select('user_id').where('rain_id', '=', id).execute();
    expect(wins.map((w) => w.user_id)).toEqual([me.id, me.id]);

    const later = await rain({ start: now() + 60 });
    // Began 120 seconds ago and lasted 60, so it ended a minute ago. Together with the future rain
    // and an unknown id it must get the same answer.
    const over = await rain({ start: now() - 120, duration: 60 });
    for (const red_id of [later, over, 999999]) expect(await grab(token, red_id)).toMatchObject({ code: 1, msg: RAIN_OVER });
    expect((await grab('', id)).code).not.toBe(0);
    expect((await s.page('redpacket', null, { red_id: 'x' }, { method: 'POST', token })).code).toBe(1);
  });

  it('the winners list shows the ten largest wins with nicknames', async () => {
    s = await testServer({ redWinsPerUser: 100 });
    const token = await s.login('13800000001');
    // Twelve packets and a cap of 100 let the loop win more often than the ten places on the list.
    const id = await rain({ totalFen: 3000, packets: 12 });
    for (let i = 0; i < 12; i++) await grab(token, id);
    const list = await s.page('redpacket', 'getRedList', {}, { method: 'POST' });
    expect(list.code).toBe(0);
    expect(list.data).toHaveLength(10);
    const sums = list.data.map((w: { sum: string }) => Number(w.sum));
    // Sorts a copy, since sort() works in place and would otherwise change the order being
    // checked.
    expect([...sums].sort((a, b) => b - a)).toEqual(sums);
  });
});

describe('nextAmount', () => {
  // A random value near 1 pushes for the largest share. With 11 fen over 10 packets the share can
  // be at most 2, leaving 9 fen for the 9 others; with one packet left it must be all 7.
  it.each([
    [1000, 10, 0],
    [1000, 10, 0.999999],
    [10, 10, 0.999999],
    [11, 10, 0.999999],
    [7, 1, 0.5],
  ])('%i fen over %i packets (random %f) leaves a fen for every later packet', (fen, num, r) => {
    const a = nextAmount(fen, num, () => r);
    expect(a).toBeGreaterThanOrEqual(1);
    expect(fen - a).toBeGreaterThanOrEqual(num - 1);
    if (num === 1) expect(a).toBe(fen);
  });
});
