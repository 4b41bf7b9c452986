/*
 * Drives the account operations through a running test server: login password, pay password,
 * certification, bank cards, profile and feedback threads. A test usually logs in for a token,
 * calls operations through `post` or `get`, then checks both the reply and, where it matters, the
 * rows behind it in `s.db`. SMS codes are read back through a sandbox route, so the whole
 * send-and-confirm path runs without a phone. The server in `s` is replaced for every test, and
 * the helpers read that variable when called, so they work only inside a test or hook.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { verifyPassword } from '../src/accounts/passwords';
import { idcardOk } from '../src/accounts/identity';
import { FIXED_PICTURE } from '../../app/src/platform/camera';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * The account with user id 1: the card test inserts rows under that id, and the profile and
 * feedback tests expect it as `uid`.
 */
const SHOPPER = '13800000001';
/**
 * `post` and `get` differ only in the method option, so one form can be sent both ways to show
 * that secrets are refused outside a POST body.
 */
const post = (module: string, op: string, params: Record<string, unknown>, token: string) => s.api(module, op, params, { method: 'POST', token });
const get = (module: string, op: string, params: Record<string, unknown>, token: string) => s.api(module, op, params, { token });
/**
 * Returns the code waiting for a mobile number; it throws when the reply carries no `data`, so a
 * send must come first.
 */
async function outbox(mobile: string): Promise<string> {
  const res = await s.app.inject({ url: `/sandbox/sms?mobile=${mobile}` });
  return (JSON.parse(res.body) as { data: { code: string } }).data.code;
}
/**
 * Reads both hashes together, so a test can show that changing one password leaves the other
 * alone.
 */
const hashes = () => s.db.selectFrom('users').select(['password_hash', 'pay_password_hash']).where('mobile', '=', SHOPPER).executeTakeFirstOrThrow();

/** an ID number with its right check character */
function idWithCheck(first17: string): string {
  // Tries the eleven possible check characters and lets `idcardOk` choose. For 11010519491231002
  // the weighted sum is 167, and 167 mod 11 = 2 stands for X, the last candidate.
  for (const c of '0123456789X') if (idcardOk(first17 + c)) return first17 + c;
  // `ID` is built while the module loads, so a broken check stops the whole file here and not in
  // one test.
  throw new Error('no check character');
}
const ID = idWithCheck('11010519491231002');
const CARD = '6222021234567890123';

describe('login password change', () => {
  it('needs the old password; success ends the other sessions and keeps this one', async () => {
    const here = await s.login(SHOPPER);
    const elsewhere = await s.login(SHOPPER);
    const form = { userPassword: s.settings.demoPassword, password: 'newpass1', repassword: 'newpass1' };
    // 'wrong12' has seven characters, so it passes the six-character minimum and is refused by the
    // comparison with the stored password.
    expect(await post('user', 'updatePassword', { ...form, userPassword: 'wrong12' }, here)).toEqual({ code: 1, msg: '原密码错误', data: null });
    // the secrets count only from the body: the same form in the address is refused
    expect((await get('user', 'updatePassword', form, here)).msg).toBe('请求方式错误');
    // Checked after both refusals: neither the wrong old password nor the GET request may have
    // changed the hash.
    expect(await verifyPassword(s.settings.demoPassword, (await hashes()).password_hash)).toBe(true);

    expect(await post('user', 'updatePassword', form, here)).toMatchObject({ code: 0 });
    expect((await s.api('mail', 'list', {}, { token: elsewhere })).code).toBe(403);
    // An empty mail list answers code 1, so this rules out only 403, the answer for an ended
    // session, and does not demand 0.
    expect((await s.api('mail', 'list', {}, { token: here })).code).not.toBe(403);
    expect((await s.api('auth', 'login', { mobile: SHOPPER, password: s.settings.demoPassword }, { method: 'POST' })).code).toBe(1);
    expect((await s.api('auth', 'login', { mobile: SHOPPER, password: 'newpass1' }, { method: 'POST' })).code).toBe(0);
    // the pay password is not the login password's hash
    const h = await hashes();
    expect(await verifyPassword('newpass1', h.pay_password_hash)).toBe(false);
  });

  // Each form breaks a single rule, so the message can come from nowhere else: an old password of
  // five characters, a new one without a digit, a repeat that differs.
  it.each([
    [{ userPassword: 'abc12', password: 'newpass1', repassword: 'newpass1' }, '请输入至少6位的密码'],
    [{ userPassword: 'abc123', password: 'abcdef', repassword: 'abcdef' }, '请设置6至16位数字字母组合密码'],
    [{ userPassword: 'abc123', password: 'newpass1', repassword: 'newpass2' }, '两次密码不一致'],
  ])('refuses %o', async (form, msg) => {
    const token = await s.login(SHOPPER);
    expect(await post('user', 'updatePassword', form, token)).toEqual({ code: 1, msg, data: null });
  });
});

describe('pay password', () => {
  it('is set with a fresh code of its own purpose; a wrong code and an expired code change nothing', async () => {
    const token = await s.login(SHOPPER);
    // Snapshot for the comparison after the failed attempts; it covers both hashes, so a stray
    // write to either one shows.
    const before = await hashes();
    const form = (code: string) => ({ safePassword: '654321', reSafePassword: '654321', code });
    expect(await post('user', 'setPayPassword', form('123456'), token)).toMatchObject({ code: 1, msg: '请先获取验证码' });
    expect(await post('user', 'setPayPassword', { type: 'send' }, token)).toMatchObject({ code: 0 });
    const code = await outbox(SHOPPER);
    // a code of another purpose does not count here, nor this one there
    expect((await s.api('auth', 'forget', { mobile: SHOPPER, password: 'abc1234', repassword: 'abc1234', code }, { method: 'POST' })).msg).toBe('请先获取验证码');

    // A fixed wrong code could by chance equal the one sent; the second value is used in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('user', 'setPayPassword', form(wrong), token)).toMatchObject({ code: 1, msg: '验证码错误' });
    // Moves the expiry far into the past instead of waiting. The right code is sent next, so only
    // its age can cause the refusal.
    await s.db.updateTable('sms_codes').set({ expires_at: 1 }).where('purpose', '=', 'paypass').execute();
    expect(await post('user', 'setPayPassword', form(code), token)).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
    expect(await hashes()).toEqual(before);

    // Codes and outbox are both emptied, so the next send leaves no doubt about which code
    // `outbox` returns.
    await s.db.deleteFrom('sms_codes').execute();
    await s.db.deleteFrom('sms_outbox').execute();
    await post('user', 'setPayPassword', { type: 'send' }, token);
    expect(await post('user', 'setPayPassword', form(await outbox(SHOPPER)), token)).toMatchObject({ code: 0 });
    const after = await hashes();
    expect(after.password_hash).toBe(before.password_hash);
    expect(await verifyPassword('654321', after.pay_password_hash)).toBe(true);
  });

  it('ends a code after five wrong tries', async () => {
    const token = await s.login(SHOPPER);
    await post('user', 'setPayPassword', { type: 'send' }, token);
    const code = await outbox(SHOPPER);
    const wrong = code === '000000' ? '111111' : '000000';
    const form = (c: string) => ({ safePassword: '654321', reSafePassword: '654321', code: c });
    // Uses up the five tries; the sixth request carries the right code and must still fail, which
    // shows that the count outranks a match.
    for (let i = 0; i < 5; i++) await post('user', 'setPayPassword', form(wrong), token);
    expect((await post('user', 'setPayPassword', form(code), token)).msg).toBe('验证码错误次数过多，请重新获取');
  });
});

describe('certification and bank cards', () => {
  // The mobile differs from the account's own on purpose: the code for adding a card goes to the
  // card's number, so the test reads `outbox(card.mobile)`.
  const card = { realname: '张三', mobile: '13900000009', idCard: ID, bankName: '工商银行', bankBranch: '郑州金水支行', bankCard: CARD };

  it('shows ID and card numbers masked in every reply, and a mask sent back means the number on file', async () => {
    const token = await s.login(SHOPPER);
    expect(await post('user', 'saveName', { name: '张三', idcard: ID }, token)).toMatchObject({ code: 0 });
    const name = await post('user', 'getUserInfo', {}, token);
    expect(name.data).toEqual({ realname: '张三', idcard: `**************${ID.slice(-4)}` });
    // Sends the mask back with a new name. The name must change while the row keeps the full
    // number; storing the mask as typed would destroy the ID on file.
    expect(await post('user', 'saveName', { name: '张三丰', idcard: name.data.idcard }, token)).toMatchObject({ code: 0 });
    expect(await s.db.selectFrom('certifications').select(['realname', 'idcard']).executeTakeFirst()).toEqual({ realname: '张三丰', idcard: ID });

    const prefill = await post('user', 'addBank', {}, token);
    expect(prefill.data).toEqual({ realname: '张三丰', mobile: SHOPPER, idCard: name.data.idcard });
    const replies = [name, prefill];
    // Two parameter names are in play: `types` set to verifycode requests the SMS code, `type` set
    // to save submits the card.
    replies.push(await post('user', 'addBank', { types: 'verifycode', ...card, idCard: prefill.data.idCard }, token));
    replies.push(await post('user', 'addBank', { type: 'save', ...card, idCard: prefill.data.idCard, code: await outbox(card.mobile) }, token));
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: '添加成功' });
    const list = await post('user', 'bankList', {}, token);
    replies.push(list);
    expect(list.data).toEqual([{ id: expect.any(Number), bankName: '工商银行', bankCard: `**** **** **** ${CARD.slice(-4)}`, isDefault: 1 }]);
    // Searches the serialised replies as a whole, so a full number would be caught in any field,
    // including one the exact checks above do not name.
    for (const r of replies) {
      expect(JSON.stringify(r)).not.toContain(CARD);
      expect(JSON.stringify(r)).not.toContain(ID);
    }
    // The form carried only the masked ID, yet the card row must hold the full one, taken from the
    // certification.
    expect(await s.db.selectFrom('bank_cards').select(['card_no', 'idcard']).executeTakeFirst()).toEqual({ card_no: CARD, idcard: ID });
  });

  it('takes numbers from the body only and refuses bad ones', async () => {
    const token = await s.login(SHOPPER);
    expect((await get('user', 'saveName', { name: '张三', idcard: ID }, token)).msg).toBe('请求方式错误');
    expect((await get('user', 'addBank', { types: 'verifycode', ...card }, token)).msg).toBe('请求方式错误');
    // Only one check character fits the first 17 digits, so swapping it for another digit always
    // gives an invalid number.
    expect((await post('user', 'saveName', { name: '张三', idcard: ID.slice(0, 17) + (ID[17] === '1' ? '2' : '1') }, token)).msg).toBe('请填写正确的身份证号');
    expect((await post('user', 'addBank', { types: 'verifycode', ...card, bankCard: '1234' }, token)).msg).toBe('请输入正确的银行卡号！');
    expect((await post('user', 'addBank', { type: 'save', ...card, code: '' }, token)).msg).toBe('请输入验证码！');
    expect(await s.db.selectFrom('certifications').selectAll().execute()).toEqual([]);
  });

  it('deletes and makes default only the user’s own cards; the next card takes over the default', async () => {
    const token = await s.login(SHOPPER);
    const other = await s.login('13800000002');
    const t = Date.now();
    // Rows are inserted directly to skip the SMS step; the first card is the default, and the
    // destructuring below relies on the list returning it first.
    for (const [i, no] of ['6222020000000001', '6222020000000002'].entries()) {
      await s.db.insertInto('bank_cards').values({ user_id: 1, realname: '张三', mobile: SHOPPER, idcard: ID, bank_name: '银行', bank_branch: '支行', card_no: no, is_default: i === 0 ? 1 : 0, created_at: t }).execute();
    }
    const [first, second] = (await post('user', 'bankList', {}, token)).data as { id: number }[];
    // Another user's card gets the same answer as a card that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await post('user', 'bankList', { type: 'delete', id: first.id }, other)).toMatchObject({ code: 1, msg: '银行卡不存在' });
    expect(await post('user', 'bankList', { type: 'save', id: second.id }, other)).toMatchObject({ code: 1, msg: '银行卡不存在' });
    const left = await post('user', 'bankList', { type: 'delete', id: first.id }, token);
    expect(left.data).toEqual([expect.objectContaining({ id: second.id, isDefault: 1 })]);
  });
});

describe('profile', () => {
  it('saves nickname, gender and a new avatar picture; gender 0 stays unset; no outside address becomes the avatar', async () => {
    const token = await s.login(SHOPPER);
    const read = () => post('user', 'newUserInfo', { type: '' }, token);
    expect((await read()).data).toEqual({ user: { uid: 1, nickname: '朵邻买家', avatar: expect.stringMatching(/^\/media\/pic\/avatar\//), gender: 0 } });
    expect(await post('user', 'newUserInfo', { type: 'save', nickname: '新名字', gender: 0, avatar: '' }, token)).toMatchObject({ code: 0 });
    expect((await read()).data.user).toMatchObject({ nickname: '新名字', gender: 0, avatar: expect.stringMatching(/^\/media\/pic\/avatar\//) });
    await post('user', 'newUserInfo', { type: 'save', nickname: '新名字', gender: 2, avatar: `data:image/jpeg;base64,${FIXED_PICTURE}` }, token);
    const avatar = (await read()).data.user.avatar as string;
    expect(avatar).toMatch(/^\/media\/avatar-[0-9a-f]{32}\.jpg$/);
    expect((await s.app.inject({ url: avatar })).statusCode).toBe(200);
    // Sending the stored address back must be accepted and keep the picture, since the form
    // returns the avatar it was given.
    expect(await post('user', 'newUserInfo', { type: 'save', nickname: '新名字', gender: 1, avatar }, token)).toMatchObject({ code: 0 });
    expect(await post('user', 'newUserInfo', { type: 'save', nickname: '新名字', gender: 1, avatar: 'https://elsewhere.example/a.jpg' }, token)).toMatchObject({ code: 1, msg: '头像格式不正确' });
    expect(await post('user', 'newUserInfo', { type: 'save', nickname: ' ', gender: 1 }, token)).toMatchObject({ code: 1, msg: '昵称不能为空' });
    expect(await post('user', 'newUserInfo', { type: 'save', nickname: 'x', gender: 3 }, token)).toMatchObject({ code: 1, msg: '性别不正确' });
    // The three refused saves must leave no trace: nickname, avatar and gender 1 are those of the
    // last accepted save.
    expect((await read()).data.user).toEqual({ uid: 1, nickname: '新名字', avatar, gender: 1 });
  });
});

describe('feedback threads', () => {
  const write = (token: string, params: Record<string, unknown>) => post('mail', 'mail', { type: 'save', ...params }, token);
  // The desk's answer enters through a sandbox route as a URL-encoded form, not through the user
  // API, so it needs no token.
  const reply = (id: number, text: string) =>
    s.app.inject({ method: 'POST', url: `/sandbox/mail/${id}/reply`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `text=${encodeURIComponent(text)}` });

  it('keeps every message of a thread, the desk’s answers apart, in order, even within one second', async () => {
    const token = await s.login(SHOPPER);
    expect(await get('mail', 'list', {}, token)).toMatchObject({ code: 1 });
    expect(await write(token, { info: '没有主题' })).toMatchObject({ code: 1, msg: '反馈主题不能为空' });
    expect(await write(token, { title: '主题' })).toMatchObject({ code: 1, msg: '请输入您的留言' });
    const { data } = await write(token, { title: '配送太慢', info: '第一条' });
    // With an `id` the message joins that thread and needs no title; without one, a title is
    // required.
    await write(token, { id: data.id, info: '第二条' });
    expect(JSON.parse((await reply(data.id, '已转交配送部门')).body)).toMatchObject({ code: 0 });
    const t = 1_700_000_000;
    // Gives all messages the same second, so the expected order cannot come from the timestamp.
    await s.db.updateTable('mail_messages').set({ created_at: t }).execute();
    const thread = await post('mail', 'mail', { id: data.id }, token);
    // `info` is an object, not an array. `Object.entries` lists integer-like keys in ascending
    // order, so the keys themselves must follow the order of the messages.
    const messages = Object.entries(thread.data.info as Record<string, Record<string, unknown>>).map(([, m]) => m);
    // The desk's answer carries `Ouid` in place of `uid`; the exact match fails if a message has
    // both or the wrong one.
    expect(messages).toEqual([
      { title: '配送太慢', info: '第一条', uid: 1, createtime: t },
      { title: '配送太慢', info: '第二条', uid: 1, createtime: t },
      { title: '配送太慢', info: '已转交配送部门', Ouid: 1, createtime: t },
    ]);
    expect((await get('mail', 'list', {}, token)).data).toEqual([{ id: data.id, title: '配送太慢', createtime: expect.any(Number) }]);
  });

  it('shows, answers and deletes a thread for its owner only', async () => {
    const owner = await s.login(SHOPPER);
    const other = await s.login('13800000002');
    const { data } = await write(owner, { title: '主题', info: '内容' });
    expect(await post('mail', 'mail', { id: data.id }, other)).toMatchObject({ code: 1, msg: '留言不存在' });
    expect(await write(other, { id: data.id, info: '插话' })).toMatchObject({ code: 1, msg: '留言不存在' });
    expect(await post('mail', 'delete', { id: data.id }, other)).toMatchObject({ code: 1, msg: '留言不存在' });
    expect(await get('mail', 'list', {}, other)).toMatchObject({ code: 1 });
    expect(await post('mail', 'delete', { id: data.id }, owner)).toMatchObject({ code: 0 });
    expect(await get('mail', 'list', {}, owner)).toMatchObject({ code: 1 });
    // A reply to a deleted thread must be refused, so a late answer cannot bring it back.
    expect(JSON.parse((await reply(data.id, '迟到的回复')).body)).toMatchObject({ code: 1, msg: '留言不存在' });
  });
});
