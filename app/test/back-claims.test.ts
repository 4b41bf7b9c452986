/*
 * Checks who gets to answer a back press and what happens to open dialogs when their screen goes
 * away. Claims form a stack that is asked from the newest down until one accepts. Dialogs share
 * one queue but remember the screen they belong to, so leaving a screen settles its own promises
 * and no others.
 */
import { describe, it, expect } from 'vitest';
import { claimBack, screenBack } from '../src/shell/screenBack';
import { dialogQueue, dismissDialogs, screenDialogs, webDialogs, answerDialog } from '../src/shell/webDialogs';

describe('back claims', () => {
  it('the latest claim is asked first; one that declines passes the press on; a given-back claim is asked no more', () => {
    const log: string[] = [];
    // The comma expression logs the call and then returns false, which means the press was not
    // handled.
    const guide = claimBack(() => (log.push('guide'), false));
    const popup = claimBack(() => (log.push('popup'), true));
    expect(screenBack()).toBe(true);
    popup();
    // Giving a claim back twice must do no harm: the guide's claim below it has to survive, as the
    // next press shows.
    popup();
    expect(screenBack()).toBe(false);
    guide();
    expect(screenBack()).toBe(false);
    expect(log).toEqual(['popup', 'guide']);
  });
});

describe('screen dialogs', () => {
  it('leaving a screen answers each of its dialogs as its way out, shown or queued; other dialogs stay', async () => {
    const mine = screenDialogs(7, () => true);
    const other = screenDialogs(8, () => true);
    // All three are asked at once, so one is on show and two are still waiting when the screen is
    // left.
    const answers = Promise.all([mine.actionSheet({ buttons: ['退出登录'], cancelText: '取消' }), mine.confirm('确认要删除该地址吗？'), mine.alert('保存成功')]);
    const app = webDialogs.confirm('发现新版本');
    const theirs = other.alert('已提交');
    dismissDialogs(7);
    // The way out depends on the kind of dialog: null for an action sheet, false for a
    // confirmation, undefined for an alert.
    expect(await answers).toEqual([null, false, undefined]);
    expect(dialogQueue.items.map((r) => ('text' in r ? r.text : r.title))).toEqual(['发现新版本', '已提交']);
    // Answers go to the front of the queue: first the update prompt, then the other screen's
    // alert.
    answerDialog(true);
    answerDialog(undefined);
    expect(await app).toBe(true);
    await theirs;
  });

  it('a screen not on show asks nothing: its dialog is answered at once as its way out', async () => {
    // The second argument reports whether the screen is on show; with false the dialog is settled
    // without entering the queue.
    const hidden = screenDialogs(9, () => false);
    expect(await hidden.confirm('确定取消退货吗？')).toBe(false);
    expect(await hidden.actionSheet({ buttons: ['拍一张照片'] })).toBeNull();
    expect(dialogQueue.items).toEqual([]);
  });
});
