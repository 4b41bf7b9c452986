/*
 * Pins down what the rest of the app may rely on from the storage wrapper and from the message
 * overlay. Storage runs on an in-memory backend, made new for the test; the overlay is watched
 * through its view object, whose kind moves between none, toast and loading. Fake timers let the
 * tests stop one millisecond before a message is due to end.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createStorage, memoryBackend } from '../src/service/Storage';
import { createMessage, DEFAULT_TEXT } from '../src/shell/Message';

describe('Storage', () => {
  it('keeps JSON types, reads missing keys as null and hands out copies', () => {
    const s = createStorage(memoryBackend());
    expect(s.get('itemCookies')).toBeNull();
    const rec = { a: [1, 'x', true, null] };
    s.set('k', rec);
    const back = s.get<typeof rec>('k')!;
    expect(back).toEqual(rec);
    // Changing the value handed out must leave the stored one at its 4 elements; a shared
    // reference would give 5.
    back.a.push(2);
    expect(s.get<typeof rec>('k')!.a).toHaveLength(4);
    // Zero is falsy, yet it must come back as 0 and not be taken for an absent key, which reads as
    // null.
    s.set('n', 0);
    expect(s.get('n')).toBe(0);
    s.remove('k');
    s.remove('never-written');
    expect(s.get('k')).toBeNull();
  });
});

describe('Message', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no arguments', [], DEFAULT_TEXT, 1200],
    ['a duration of 0 counts as left out', ['好的', 0], '好的', 1200],
    ['a duration given as digits', ['退出成功！', '1500'], '退出成功！', 1500],
    ['an empty text', ['', 3000], DEFAULT_TEXT, 3000],
  ])('show with %s', (_n, args, text, ms) => {
    vi.useFakeTimers();
    const m = createMessage();
    m.show(...(args as [string?, number?]));
    expect(m.view).toEqual({ kind: 'toast', text, duration: ms });
    vi.advanceTimersByTime(ms - 1);
    expect(m.view.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(m.view.kind).toBe('none');
  });

  it('runs the callback as soon as the toast is up', () => {
    vi.useFakeTimers();
    const m = createMessage();
    const kinds: string[] = [];
    m.show('退出成功！', '1500', () => kinds.push(m.view.kind));
    expect(kinds).toEqual(['toast']);
  });

  it('a toast replaces the loading indicator at once; loading ends by itself after 10 s', () => {
    vi.useFakeTimers();
    const m = createMessage();
    m.loading('登陆中……');
    expect(m.view).toEqual({ kind: 'loading', text: '登陆中……' });
    m.show('密码错误');
    expect(m.view.kind).toBe('toast');
    vi.advanceTimersByTime(1200);
    m.loading();
    vi.advanceTimersByTime(9999);
    expect(m.view.kind).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(m.view.kind).toBe('none');
  });

  it('hidden clears whichever the overlay shows, and an old timer cannot hide a newer toast', () => {
    vi.useFakeTimers();
    const m = createMessage();
    m.show('a', 1000);
    // Toast b goes up at 900 ms and is due to end at 1900. The check comes at 1100, just after the
    // 1000 ms at which the timer of toast a would have fired.
    vi.advanceTimersByTime(900);
    m.show('b', 1000);
    vi.advanceTimersByTime(200);
    expect(m.view).toMatchObject({ text: 'b' });
    m.hidden();
    expect(m.view.kind).toBe('none');
  });
});
