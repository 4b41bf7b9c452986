/*
 * Exercises the controllers behind the account screens (settings, profile, passwords, identity,
 * bank cards, feedback, guide videos) in a test world, with server replies, dialog answers and
 * camera answers scripted beforehand. A test registers its replies, opens the screen, fills in
 * fields as a form would and calls the handlers; then it reads back what was requested, toasted,
 * stored and navigated. Replies go in before the screen opens, because several screens load data
 * on opening. Several replies given to one key are served in order, while a function picks the
 * reply from the request. Tests about delays install fake timers before building the world and
 * move the clock by hand.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { testWorld, openScreen, flush, makeScreen, type TestWorld } from './harness';
import { ManagementCtrl, LOGOUT_TITLE } from '../src/account/ManagementCtrl';
import { PersonInfoCtrl, DEFAULT_HEAD } from '../src/account/PersonInfoCtrl';
import { ModifyPsdCtrl, TOO_SHORT, NOT_SAME } from '../src/account/ModifyPsdCtrl';
import { CertificationCtrl } from '../src/account/CertificationCtrl';
import { MyBankCtrl } from '../src/account/MyBankCtrl';
import { UserFeedListCtrl, DELETE_TITLE } from '../src/account/UserFeedListCtrl';
import { UserFeedDetCtrl } from '../src/account/UserFeedDetCtrl';
import { UserFeedbackCtrl } from '../src/account/UserFeedbackCtrl';
import { GuidelinesVideoCtrl, GUIDE_VIDEO } from '../src/account/GuidelinesVideoCtrl';
import { screenBack } from '../src/shell/screenBack';
import { endSession, installSessionEvents } from '../src/shell/sessionEvents';
import { createEventBus } from '../src/shell/events';
import { JPEG_PREFIX, FIXED_PICTURE, type CameraDouble } from '../src/platform/camera';

/**
 * The same object serves as the stored user, the session's user and the expected value in
 * assertions, so a test must not change it in place.
 */
const USER = { uid: 7, token: 't0k', nickname: '朵邻买家', avatar: '', mobile: '13800000001', isDappShop: 0 };
/**
 * A success whose data is not needed. The code is the number 0; the pay-password test below
 * depends on the text '0' being something else.
 */
const OK = { code: 0, msg: '操作成功', data: null };

// Runs after a failed test as well. A fake clock left installed would carry over into the next
// test, whose timers would then stand still.
afterEach(() => vi.useRealTimers());

/**
 * Logs the user in twice over, in storage and in the session's memory, because ending a session
 * has to clear both and the tests look at both.
 */
function world(): TestWorld {
  const w = testWorld({ storage: { user: USER } });
  w.session.globalInfo.data = USER;
  return w;
}

/** every toast shown, in order */
const toasts = (w: TestWorld) => w.message.toasts();
/** nothing the user typed went into an address */
const noSecretInAddress = (w: TestWorld, key: string) => w.server.sent(key).every((r) => r.method === 'POST' && Object.keys(r.query).every((k) => k === 'do' || k === 'op'));

describe('settings center', () => {
  it('opens each screen behind it', async () => {
    const w = world();
    const ctrl = await openScreen(w, ManagementCtrl);
    ctrl.entries.forEach((e) => ctrl.open(e));
    // The two password entries share one state and differ only in type: '1' is the login password,
    // '2' the pay password, as the titles checked further down show. The types are texts, and the
    // number 1 would fail here. An entry opened without a type appears as null.
    expect(w.nav.calls.map((c) => [c.state, c.params?.type ?? null])).toEqual([
      ['user.personInfo', null],
      ['user.address', null],
      ['user.modifyPsd', '1'],
      ['user.modifyPsd', '2'],
      ['user.aboutUs', null],
    ]);
  });

  it('logs out only when the sheet’s 退出登录 is chosen: the session ends here and on the server, with no way back', async () => {
    const w = world();
    w.server.on('auth.logout', OK);
    const ctrl = await openScreen(w, ManagementCtrl);
    // Answers are used up in order: null is the sheet dismissed, 0 its first button. The first
    // logout must therefore leave the stored user alone, and the second must end the session.
    w.dialogs.answers.push(null, 0);
    await ctrl.logout();
    expect(w.storage.get('user')).toEqual(USER);
    await ctrl.logout();
    expect(w.dialogs.shown).toEqual([
      { kind: 'actionSheet', text: LOGOUT_TITLE },
      { kind: 'actionSheet', text: LOGOUT_TITLE },
    ]);
    expect(w.storage.get('user')).toBeNull();
    // One request after two calls shows that the dismissed sheet sent nothing.
    expect(w.server.sent('auth.logout')).toHaveLength(1);
    expect(toasts(w)).toEqual(['退出成功！']);
    expect(w.nav.calls).toEqual([{ fn: 'root', state: 'auth.login', params: undefined }]);
  });

  it('every session end drops the kept screens', () => {
    const w = world();
    const dropKept = vi.fn();
    // Has to run before endSession, which is handed just the session and the storage: dropKept can
    // be reached only through what is installed here.
    installSessionEvents({ platform: w.platform, storage: w.storage, events: createEventBus(), setInterval: (fn, ms) => setInterval(fn, ms), dropKept });
    endSession(w.session, w.storage);
    expect(dropKept).toHaveBeenCalledTimes(1);
    expect(w.session.globalInfo.data).toBeNull();
  });
});

describe('profile', () => {
  // Fields passed in override the defaults, so profile({}) is a user with no nickname, no avatar
  // and gender 0, the unset value.
  const profile = (user: Record<string, unknown>) => ({ code: 0, msg: '', data: { user: { uid: 7, nickname: '', avatar: '', gender: 0, ...user } } });

  it('shows an unset nickname as 未设置 and an unset gender as 男, and saves neither as data', async () => {
    const w = world();
    // Loading and saving share one key, and body.type tells them apart. A fixed reply would answer
    // the save with a profile.
    w.server.on('user.newUserInfo', (req) => (req.body?.type === 'save' ? OK : profile({})));
    const ctrl = await openScreen(w, PersonInfoCtrl);
    expect(ctrl).toMatchObject({ uid: '7', nickname: '', nicknamePlaceholder: '未设置', gender: 1, avatarSrc: DEFAULT_HEAD });
    await ctrl.save();
    expect(toasts(w)).toEqual(['昵称不能为空']);
    // This one request is the load on opening, so the save without a nickname was stopped before
    // sending.
    expect(w.server.sent('user.newUserInfo')).toHaveLength(1);
    ctrl.nickname = ' 小朵 ';
    await ctrl.save();
    // The spaces around the nickname are trimmed. Gender goes out as '0' although the screen
    // displays 1, because the user has not picked one yet; saving the displayed value would record
    // a choice nobody made.
    expect(w.server.last('user.newUserInfo')!.body).toEqual({ op: 'newUserInfo', avatar: '', nickname: '小朵', gender: '0', type: 'save' });
    // Picks the value already on display. The choice itself has to count, so the next save sends
    // '1' instead of '0'.
    ctrl.pickGender(1);
    await ctrl.save();
    expect(w.server.last('user.newUserInfo')!.body).toMatchObject({ gender: '1' });
  });

  it('shows a stored gender; focusing the nickname empties it, leaving it empty gives it back', async () => {
    const w = world();
    w.server.on('user.newUserInfo', profile({ nickname: '小朵', gender: 2, avatar: '/media/a.jpg' }));
    const ctrl = await openScreen(w, PersonInfoCtrl);
    // A gender of 2 from the server counts as given, which separates it from the displayed default
    // in the previous test.
    expect(ctrl).toMatchObject({ gender: 2, genderGiven: true, avatarSrc: '/media/a.jpg' });
    ctrl.focusNickname();
    expect(ctrl.nickname).toBe('');
    // Focusing empties the field but the old name is kept aside, and blur restores it if the field
    // is still empty. Text typed in between wins, as the second round shows.
    ctrl.blurNickname();
    expect(ctrl.nickname).toBe('小朵');
    ctrl.focusNickname();
    ctrl.nickname = '大朵';
    ctrl.blurNickname();
    expect(ctrl.nickname).toBe('大朵');
  });

  it('takes the avatar from the camera or the library at 200 px, quality 85; a cancel changes nothing; saving returns to the settings', async () => {
    vi.useFakeTimers();
    const w = world();
    const camera = w.platform.camera as CameraDouble;
    // One cancelled shot is queued. The second request finds no scripted answer left and gets the
    // camera double's FIXED_PICTURE.
    camera.answers.push(null);
    w.server.on('user.newUserInfo', (req) => (req.body?.type === 'save' ? { code: 0, msg: '修改成功', data: null } : profile({ nickname: '小朵', gender: 1 })));
    const ctrl = await openScreen(w, PersonInfoCtrl);
    // Sheet index 1 leads to the library and 0 to the camera, which the log of camera requests
    // below confirms. The library request is the one that gets cancelled.
    w.dialogs.answers.push(1, 0);
    await ctrl.changeAvatar();
    expect(ctrl.avatar).toBe('');
    await ctrl.changeAvatar();
    expect(camera.asked.map((a) => [a.source, a.width, a.height, a.quality])).toEqual([
      ['library', 200, 200, 85],
      ['camera', 200, 200, 85],
    ]);
    // The picture is held as prefix plus encoded data, and the same string is used for display and
    // for the save that follows.
    expect(ctrl.avatarSrc).toBe(JPEG_PREFIX + FIXED_PICTURE);
    await ctrl.save();
    expect(w.server.last('user.newUserInfo')!.body).toMatchObject({ avatar: JPEG_PREFIX + FIXED_PICTURE, nickname: '小朵', gender: '1' });
    expect(toasts(w)).toEqual(['修改成功']);
    // The save has finished and its toast is up, but the screen stays until 1000 ms have passed,
    // leaving the toast time to be read.
    expect(w.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'user.management', params: undefined }]);
  });
});

describe('password change', () => {
  const open = (w: TestWorld, type: string) => openScreen(w, ModifyPsdCtrl, { type });

  // Type '1' has an old password to check as well, type '2' has none. The length limit lies
  // between five and six characters: 'abc12' and '12345' are too short, while 'abc123' and
  // '123456' get past it and the row ends at the comparison of the two entries.
  it.each([
    ['1', { oldPassword: 'abc12', password: 'newpass1', repassword: 'newpass1' }, TOO_SHORT],
    ['1', { oldPassword: 'abc123', password: 'new12', repassword: 'new12' }, TOO_SHORT],
    ['1', { oldPassword: 'abc123', password: 'newpass1', repassword: 'newpass2' }, NOT_SAME],
    ['2', { password: '12345', repassword: '12345' }, TOO_SHORT],
    ['2', { password: '123456', repassword: '123457' }, NOT_SAME],
  ])('type %s with %o says %s and sends nothing', async (type, form, msg) => {
    const w = world();
    const ctrl = await open(w, type);
    Object.assign(ctrl, form);
    await ctrl.submit();
    // Asking for the code runs the same checks as submitting, hence the same message twice for
    // type '2'.
    if (type === '2') await ctrl.sendCode();
    expect(toasts(w)).toEqual(type === '2' ? [msg, msg] : [msg]);
    // Covers opening the screen too: it requests nothing by itself.
    expect(w.server.requests).toEqual([]);
  });

  it('a changed login password logs out: the stored user goes and the login opens 1000 ms later', async () => {
    vi.useFakeTimers();
    const w = world();
    // The first submit is refused and the second accepted. The logout needs a reply as well,
    // because the accepted change ends the session.
    w.server.on('user.updatePassword', { code: 1, msg: '原密码错误', data: null }, { code: 0, msg: '密码修改成功', data: null }).on('auth.logout', OK);
    const ctrl = await open(w, '1');
    expect(ctrl).toMatchObject({ title: '修改登录密码', account: USER.mobile });
    Object.assign(ctrl, { oldPassword: 'abc123', password: 'newpass1', repassword: 'newpass1' });
    void ctrl.submit();
    // Moving the clock by 0 ms lets pending promises and timers already due run, so the reply is
    // handled without using up any of the 1000 ms delay tested later.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(w)).toEqual(['原密码错误']);
    expect(w.storage.get('user')).toEqual(USER);
    void ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The old password travels as userPassword, not under the controller's field name oldPassword.
    expect(w.server.last('user.updatePassword')!.body).toEqual({ op: 'updatePassword', type: 'send', userPassword: 'abc123', password: 'newpass1', repassword: 'newpass1' });
    expect(noSecretInAddress(w, 'user.updatePassword')).toBe(true);
    // The stored user is gone at once; only the move to the login screen waits. The toast is the
    // app's own longer text instead of the server's msg.
    expect(w.storage.get('user')).toBeNull();
    expect(toasts(w).at(-1)).toBe('密码修改成功，请重新登陆！');
    vi.advanceTimersByTime(1000);
    expect(w.nav.calls).toEqual([{ fn: 'root', state: 'auth.login', params: undefined }]);
  });

  it('a lost connection says so and keeps the user logged in', async () => {
    const w = world();
    // 'fail' scripts a lost connection in place of a reply.
    w.server.on('user.updatePassword', 'fail');
    const ctrl = await open(w, '1');
    Object.assign(ctrl, { oldPassword: 'abc123', password: 'newpass1', repassword: 'newpass1' });
    void ctrl.submit();
    await flush();
    // Being the last message call also matters: hiding the loading indicator after this toast
    // would take the toast away.
    expect(w.message.calls.at(-1)).toEqual({ fn: 'show', text: '通信错误，请检查网络!', duration: 1500 });
    expect(w.storage.get('user')).toEqual(USER);
  });

  it('the pay password’s code counts down only once the number 0 says it was sent; the form goes with the code', async () => {
    vi.useFakeTimers();
    const w = world();
    // The request being answered is already counted, so a length of 1 means the first one. That
    // one gets the text '0', later code requests the number 0, and the form itself a plain
    // success. The cast lets the text through the reply type.
    w.server
      .on('user.setPayPassword', (req) =>
        req.body?.type === 'send' ? (w.server.sent('user.setPayPassword').length === 1 ? { code: '0' as never, msg: '发送太频繁', data: null } : { code: 0, msg: '验证码已发送', data: null }) : { code: 0, msg: '支付密码设置成功', data: null },
      );
    const ctrl = await open(w, '2');
    expect(ctrl.title).toBe('修改支付密码');
    // Valid passwords come first, since sendCode refuses to send while they fail the checks.
    Object.assign(ctrl, { password: '654321', repassword: '654321' });
    await ctrl.sendCode();
    // The text '0' does not start the countdown, so the user can ask again immediately, yet its
    // msg is still toasted, as the list of toasts below shows.
    expect(ctrl.captcha.disabled).toBe(false);
    await ctrl.sendCode();
    expect(ctrl.captcha).toMatchObject({ disabled: true, label: '重新获取60s' });
    vi.advanceTimersByTime(60000);
    expect(ctrl.captcha.disabled).toBe(false);
    ctrl.code = '123456';
    await ctrl.submit();
    // Both entries are renamed for the request. No type is sent, which is what separates the form
    // from the request for a code.
    expect(w.server.last('user.setPayPassword')!.body).toEqual({ op: 'setPayPassword', safePassword: '654321', reSafePassword: '654321', code: '123456' });
    expect(noSecretInAddress(w, 'user.setPayPassword')).toBe(true);
    expect(toasts(w)).toEqual(['发送太频繁', '验证码已发送', '支付密码设置成功']);
    vi.advanceTimersByTime(1200);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'user.management', params: undefined }]);
  });
});

describe('certification', () => {
  it('shows the masked record, checks name and number, and sends them in the body', async () => {
    const w = world();
    w.server.on('user.getUserInfo', { code: 0, msg: '', data: { realname: '张三', idcard: '**************002X' } }).on('user.saveName', { code: 1, msg: '请填写正确的身份证号', data: null });
    const ctrl = await openScreen(w, CertificationCtrl);
    expect(ctrl).toMatchObject({ name: '张三', idcard: '**************002X' });
    // A single space counts as no name. The masked number from loading is still in place, so the
    // name is the only thing wrong here.
    Object.assign(ctrl, { name: ' ' });
    await ctrl.save();
    Object.assign(ctrl, { name: '张三', idcard: '' });
    await ctrl.save();
    Object.assign(ctrl, { idcard: '110105194912310021' });
    await ctrl.save();
    // The first two texts come from the controller's own checks. The third is the server's msg:
    // with both fields filled the form is sent, and the refusal is shown as it came.
    expect(toasts(w)).toEqual(['请填写姓名', '请填写身份证号', '请填写正确的身份证号']);
    expect(w.server.last('user.saveName')!.body).toEqual({ op: 'saveName', name: '张三', idcard: '110105194912310021' });
    expect(noSecretInAddress(w, 'user.saveName')).toBe(true);
  });
});

describe('bank cards', () => {
  // The masked number ends in the card's id, so card 2 reads '**** **** **** 0002'.
  const cards = (list: { id: number; isDefault: number }[]) => ({ code: 0, msg: '', data: list.map((c) => ({ ...c, bankName: '工商银行', bankCard: `**** **** **** 000${c.id}` })) });
  // Passes the checks of every field except the empty code. Tests fill in the code and spoil one
  // field at a time.
  const FORM = { realname: '张三', mobile: '13900000009', idCard: '11010519491231002X', bankName: '工商银行', bankBranch: '金水支行', bankCard: '6222 0212 3456 7890', code: '' };

  it('selects the default card; 确定 needs a card; deleting reloads and says so a second later', async () => {
    vi.useFakeTimers();
    const w = world();
    // Request 1 loads two cards with card 2 as default; request 2 is the save and gets the same
    // list; request 3, the delete, gets an empty list; request 4 reloads card 1 as default. Since
    // the delete's reply is empty, the later selection of card 1 can only come from the reload.
    w.server.on('user.bankList', (req) => (req.body?.type === 'delete' ? cards([]) : w.server.sent('user.bankList').length < 3 ? cards([{ id: 1, isDefault: 0 }, { id: 2, isDefault: 1 }]) : cards([{ id: 1, isDefault: 1 }])));
    const ctrl = await openScreen(w, MyBankCtrl);
    expect(ctrl.selected).toBe(2);
    // Selecting changes the screen alone. The choice reaches the server with confirm, as type
    // 'save' and the id as text.
    ctrl.select(ctrl.cards[0]);
    await ctrl.confirm();
    expect(w.server.last('user.bankList')!.body).toEqual({ op: 'bankList', type: 'save', id: '1' });
    await ctrl.remove(ctrl.cards[1]);
    // An empty string stands for a plain load, which carries no type. The delete has to be
    // followed by one.
    expect(w.server.sent('user.bankList').map((r) => r.body?.type ?? '')).toEqual(['', 'save', 'delete', '']);
    expect(ctrl.selected).toBe(1);
    expect(toasts(w)).not.toContain('删除成功！');
    vi.advanceTimersByTime(1000);
    expect(toasts(w).at(-1)).toBe('删除成功！');

    const none = testWorld({ storage: { user: USER } });
    none.server.on('user.bankList', cards([]));
    const empty = await openScreen(none, MyBankCtrl);
    await empty.confirm();
    expect(toasts(none)).toEqual(['请先添加银行卡！']);
  });

  // The third column is the message of the code request, the fourth that of the final submit. They
  // differ for bankName and bankBranch, so the two sets of texts cannot be merged.
  it.each([
    ['realname', '', '请输入开户姓名！', '请输入开户姓名！'],
    ['mobile', '1390000', '请输入预留电话！', '请输入预留电话！'],
    ['bankName', '', '请输入银行的名称！', '请输入开户行的名称！'],
    ['idCard', '1101051949', '请输入正确的身份证号！', '请输入正确的身份证号！'],
    ['bankBranch', '', '请输入开户支行！', '请输入支行名称！'],
    ['bankCard', '6222', '请输入正确的银行卡号！', '请输入正确的银行卡号！'],
  ])('a bad %s stops the code request and the card with their own messages', async (field, value, codeMsg, saveMsg) => {
    const w = world();
    w.server.on('user.bankList', cards([]));
    const ctrl = await openScreen(w, MyBankCtrl);
    // The code is filled in so that its absence cannot be what stops the submit, and the computed
    // key comes last so that the bad value overrides the good one.
    Object.assign(ctrl.form, { ...FORM, code: '123456', [field]: value });
    await ctrl.sendCode();
    await ctrl.submit();
    expect(toasts(w)).toEqual([codeMsg, saveMsg]);
    expect(w.server.sent('user.addBank')).toEqual([]);
  });

  it('adds a card: pre-filled form, the masked ID sent back as it is, code countdown, then the list again', async () => {
    vi.useFakeTimers();
    const w = world();
    // One key serves three requests: types 'verifycode' asks for a code, type 'save' stores the
    // card, and neither loads the values for the form. Note the differing names types and type.
    w.server
      .on('user.bankList', cards([]), cards([{ id: 3, isDefault: 1 }]))
      .on('user.addBank', (req) =>
        req.body?.types === 'verifycode'
          ? { code: 0, msg: '验证码已发送', data: null }
          : req.body?.type === 'save'
            ? { code: 0, msg: '添加成功', data: null }
            : { code: 0, msg: '', data: { realname: '张三', mobile: '13800000001', idCard: '**************002X' } },
      );
    const ctrl = await openScreen(w, MyBankCtrl);
    await ctrl.openAdd();
    expect(ctrl.formOpen).toBe(true);
    expect(ctrl.form).toMatchObject({ realname: '张三', mobile: '13800000001', idCard: '**************002X' });
    Object.assign(ctrl.form, { bankName: '工商银行', bankBranch: '金水支行', bankCard: '6222 0212 3456 7890' });
    // With all other fields valid, the missing code alone stops the submit.
    await ctrl.submit();
    expect(toasts(w)).toEqual(['请输入验证码！']);
    await ctrl.sendCode();
    expect(ctrl.codeButton.disabled).toBe(true);
    ctrl.form.code = '654321';
    await ctrl.submit();
    // The masked ID number passes the check and returns unchanged, while the spaces in the card
    // number are removed: '6222 0212 3456 7890' becomes '6222021234567890'.
    expect(w.server.last('user.addBank')!.body).toEqual({
      op: 'addBank',
      type: 'save',
      realname: '张三',
      mobile: '13800000001',
      idCard: '**************002X',
      bankName: '工商银行',
      bankBranch: '金水支行',
      bankCard: '6222021234567890',
      code: '654321',
    });
    expect(noSecretInAddress(w, 'user.addBank')).toBe(true);
    // Card 3 exists only in the second list reply, so its selection proves that the list was
    // loaded again after saving.
    expect(ctrl).toMatchObject({ formOpen: false, selected: 3 });
    expect(ctrl.form.bankCard).toBe('');
    vi.advanceTimersByTime(1000);
    expect(toasts(w).at(-1)).toBe('添加成功！');
  });
});

describe('feedback', () => {
  const thread = { id: 5, title: '配送太慢', createtime: 1_700_000_000 };

  it('the list: a refusal shows the empty state and its message; rows open threads; deleting asks, reloads and says so later', async () => {
    vi.useFakeTimers();
    const w = world();
    // The list loads once with a thread; the reload after deleting is refused, which is how the
    // server reports that no threads are left.
    w.server.on('mail.list', { code: 0, msg: '', data: [thread] }, { code: 1, msg: '暂无留言记录', data: null }).on('mail.delete', { code: 0, msg: '删除成功', data: null });
    const ctrl = await openScreen(w, UserFeedListCtrl);
    expect(ctrl.threads).toEqual([thread]);
    // Checks the shape alone, so the result does not depend on the time zone of the machine.
    expect(ctrl.time(thread)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    ctrl.open(thread);
    ctrl.add();
    expect(w.nav.calls).toEqual([
      { fn: 'go', state: 'user.feeddet', params: { id: 5 } },
      { fn: 'go', state: 'user.feedback', params: { id: null } },
    ]);
    // false declines the question and true confirms it, so the first remove must send nothing.
    w.dialogs.answers.push(false, true);
    await ctrl.remove(thread);
    expect(w.server.sent('mail.delete')).toEqual([]);
    await ctrl.remove(thread);
    expect(w.dialogs.shown.at(-1)).toEqual({ kind: 'confirm', text: '删除后将不会收到留言回复', okTone: 'warning' });
    expect(w.server.last('mail.delete')!.body).toEqual({ op: 'delete', id: '5' });
    expect(ctrl.empty).toBe(true);
    // The refused reload empties the list without toasting its msg; a refusal on first opening
    // does toast it, as the second world below shows. Otherwise two messages would compete after a
    // delete.
    expect(toasts(w)).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(toasts(w)).toEqual(['删除成功']);
    expect(DELETE_TITLE).toBe('确定删除留言么');

    const none = world();
    none.server.on('mail.list', { code: 1, msg: '暂无留言记录', data: null });
    expect((await openScreen(none, UserFeedListCtrl)).empty).toBe(true);
    expect(toasts(none)).toEqual(['暂无留言记录']);
  });

  it('a thread shows every message by time, two in one second in the order written, the desk’s apart', async () => {
    const w = world();
    const t = 1_700_000_000;
    // info is an object keyed by message id, listed out of order here on purpose. JavaScript
    // visits such integer keys in ascending order, so '10' comes before '11', and a stable sort by
    // createtime keeps that order for their equal times. Message '12', 60 seconds later, goes
    // last.
    w.server.on('mail.mail', {
      code: 0,
      msg: '',
      data: {
        id: 5,
        title: '配送太慢',
        info: {
          '12': { title: '配送太慢', info: '已转交', Ouid: 1, createtime: t + 60 },
          '10': { title: '配送太慢', info: '<b>第一条</b>', uid: 7, createtime: t },
          '11': { title: '配送太慢', info: '第二条', uid: 7, createtime: t, thumb: '/media/mail-x.jpg' },
        },
      },
    });
    const ctrl = await openScreen(w, UserFeedDetCtrl, { id: '5' });
    // Ouid in place of uid marks a message from the desk. Markup stays in the text as written, and
    // a missing thumb becomes an empty string.
    expect(ctrl.messages.map((m) => [m.info, m.fromDesk, m.thumb])).toEqual([
      ['<b>第一条</b>', false, ''],
      ['第二条', false, '/media/mail-x.jpg'],
      ['已转交', true, ''],
    ]);
    ctrl.edit();
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'user.feedback', params: { id: '5' } }]);
  });

  it('a new message needs its text, and a subject unless it answers a thread; success opens the list 2000 ms later', async () => {
    vi.useFakeTimers();
    const w = world();
    w.server.on('mail.mail', { code: 0, msg: '提交成功', data: null });
    const fresh = await openScreen(w, UserFeedbackCtrl, { id: null });
    expect(fresh.asksSubject).toBe(true);
    // The two refusals are tested apart: first a subject without text, then text without a
    // subject.
    fresh.title = '主题';
    await fresh.submit();
    fresh.title = '';
    fresh.info = '内容';
    await fresh.submit();
    expect(toasts(w)).toEqual(['请输入您的留言', '反馈主题不能为空']);
    expect(w.server.sent('mail.mail')).toEqual([]);

    const answer = await openScreen(w, UserFeedbackCtrl, { id: '5' });
    expect(answer.asksSubject).toBe(false);
    answer.info = '补充说明';
    await answer.submit();
    // An answer carries the thread's id and no title, since the thread already has its subject.
    expect(w.server.last('mail.mail')!.body).toEqual({ op: 'mail', info: '补充说明', id: '5', type: 'save' });
    vi.advanceTimersByTime(2000);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'user.feedlist', params: undefined }]);
  });
});

describe('beginner’s guide', () => {
  it('two players of the guide video; the header back and the hardware back stop them; once left, the back button is the app’s again', async () => {
    const w = testWorld();
    // makeScreen hands over the life cycle too, so the test can choose when the screen shows and
    // ends.
    const { ctrl, life } = makeScreen(w, GuidelinesVideoCtrl);
    life.show();
    expect(ctrl.videos.map((v) => [v.src, v.poster, v.caption])).toEqual([
      [GUIDE_VIDEO, 'img/drawback.jpg', '个人中心设置'],
      [GUIDE_VIDEO, 'img/apply.jpg', '个人中心设置'],
    ]);
    // the hardware press stops the videos and lets the back rule go back one screen
    expect(screenBack()).toBe(false);
    // Emptying src is how a player is stopped.
    expect(ctrl.videos.map((v) => v.src)).toEqual(['', '']);
    life.end();
    // Sources are put back so that a handler still registered after the end would show itself by
    // emptying them again.
    ctrl.videos.forEach((v) => (v.src = GUIDE_VIDEO));
    screenBack();
    expect(ctrl.videos.map((v) => v.src)).toEqual([GUIDE_VIDEO, GUIDE_VIDEO]);

    const again = await openScreen(w, GuidelinesVideoCtrl);
    again.back();
    expect(again.videos.map((v) => v.src)).toEqual(['', '']);
    // The single entry belongs to the header button. The hardware presses above went through
    // screenBack and left no navigation by the controller.
    expect(w.nav.calls).toEqual([{ fn: 'back' }]);
  });
});
