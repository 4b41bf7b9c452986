/*
 * Plays scripted scenarios against Pager: each case in the table becomes one test that runs its
 * steps in order on a single pager with a fake server and a fake clock. A paging step sets the
 * next answer, calls the pager and may check the outcome, while `expect` steps compare the pager's
 * state and the pages asked so far. Time moves only through `wait` steps and the zero-length flush
 * after a `release`, so the pauses between pages are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager, type PageOutcome } from '../src/shell/pager';
import { createScreenTimers } from '../src/shell/timers';
import type { ApiReply } from '../../contract';

/**
 * Each case is a list of steps against a pager whose server answers every asked
 * page from a script; the steps check what the list shows and what was asked.
 * A `hold` answer is kept back until a later `release` step lets it arrive.
 */
type Answer = ApiReply<number[] | null> | 'fail' | 'hold';
/**
 * The optional third entry is the outcome kind to check; it has no effect on a `hold`, whose call
 * isn't awaited. The number in `release` is the index of the held request, counted from 0 in the
 * order they were held, not a page number.
 */
type Step =
  | ['first' | 'next' | 'refresh', Answer, PageOutcome<unknown>['kind']?]
  | ['firstClear', Answer]
  | ['release', number, Answer]
  | ['wait', number]
  | ['expect', { items?: number[]; ended?: boolean; ready?: boolean; refused?: boolean; asked?: number[] }];

const ok = (...items: number[]): ApiReply<number[]> => ({ code: 0, msg: '', data: items });
const no: ApiReply<null> = { code: 1, msg: '没有了', data: null };

/**
 * The `asked` lists show which calls reached the server and where the page counter stood. In the
 * failed-refresh case, [1, 2, 1, 1, 3, 1] reads as first, next, two refreshes, next, refresh: the
 * refreshes ask page 1, yet the following next still asks 3. Answers of `ok(99)` belong to calls
 * that must be skipped, so a 99 in the items would reveal an unwanted request.
 */
const cases: [string, Step[], { endAtEmpty?: boolean }?][] = [
  [
    'pages on after the pause and ends at the first non-zero code',
    [
      ['first', ok(1, 2), 'page'],
      ['expect', { ready: true }],
      ['next', ok(3), 'page'],
      ['next', ok(99), 'skipped'],
      ['wait', 1500],
      ['next', no, 'refused'],
      ['wait', 5000],
      ['next', ok(99), 'skipped'],
      ['expect', { items: [1, 2, 3], ended: true, refused: false, asked: [1, 2, 3] }],
    ],
  ],
  [
    'ends at an empty page where the screen says so',
    [
      ['first', ok(1), 'page'],
      ['next', ok(), 'page'],
      ['wait', 1500],
      ['expect', { items: [1], ended: true, ready: false }],
    ],
    { endAtEmpty: true },
  ],
  [
    'a late page of an older query is dropped',
    [
      ['first', ok(1), 'page'],
      ['next', 'hold'],
      ['first', ok(10, 11), 'page'],
      ['release', 0, ok(2)],
      ['expect', { items: [10, 11], asked: [1, 2, 1] }],
      ['next', ok(12), 'page'],
      ['expect', { items: [10, 11, 12], asked: [1, 2, 1, 2] }],
    ],
  ],
  [
    'a late page 1 of a tab left is dropped; the newer tab decides',
    [
      ['firstClear', 'hold'],
      ['firstClear', ok(20)],
      ['release', 0, ok(10)],
      ['expect', { items: [20] }],
    ],
  ],
  [
    'a lost page is asked again after the pause',
    [
      ['first', ok(1), 'page'],
      ['next', 'fail', 'failed'],
      ['next', ok(2), 'skipped'],
      ['wait', 1500],
      ['next', ok(2), 'page'],
      ['expect', { items: [1, 2], asked: [1, 2, 2], ended: false }],
    ],
  ],
  [
    'a lost page 1 is asked again by the scroll',
    [
      ['firstClear', 'fail'],
      ['wait', 1500],
      ['next', ok(1, 2), 'page'],
      ['expect', { items: [1, 2], asked: [1, 1] }],
    ],
  ],
  [
    'a refused page 1 ends the list and marks it refused',
    [
      ['first', no, 'refused'],
      ['expect', { items: [], ended: true, refused: true, ready: false }],
    ],
  ],
  [
    'a refused or lost refresh keeps the items, the end and the page counter',
    [
      ['first', ok(1), 'page'],
      ['next', ok(2), 'page'],
      ['refresh', no, 'refused'],
      ['refresh', 'fail', 'failed'],
      ['expect', { items: [1, 2], ended: false, ready: false }],
      ['wait', 1500],
      ['next', no, 'refused'],
      ['refresh', no, 'refused'],
      ['expect', { items: [1, 2], ended: true, asked: [1, 2, 1, 1, 3, 1] }],
    ],
  ],
  [
    'a refresh drops a page on its way, replaces the list and opens paging again',
    [
      ['first', ok(1), 'page'],
      ['next', 'hold'],
      ['refresh', ok(5, 6), 'page'],
      ['release', 0, ok(2)],
      ['expect', { items: [5, 6], ready: false }],
      ['wait', 1500],
      ['next', ok(7), 'page'],
      ['expect', { items: [5, 6, 7], asked: [1, 2, 1, 2] }],
    ],
  ],
];

let timers: ReturnType<typeof createScreenTimers>;
beforeEach(() => {
  // The fake clock goes in before the timers and the pager exist, so the 1500 ms pauses pass
  // through `wait` steps instead of real time.
  vi.useFakeTimers();
  timers = createScreenTimers();
});
afterEach(() => {
  timers.dispose();
  vi.useRealTimers();
});

describe('pager', () => {
  it.each(cases)('%s', async (_name, steps, opts = {}) => {
    const asked: number[] = [];
    const held: ((a: Answer) => void)[] = [];
    // Read by `fetch` at the moment of the request, so a step must set it before calling the
    // pager.
    let answer: Answer = ok();
    const reply = (a: Answer) => (a === 'fail' ? Promise.reject(new Error('network')) : Promise.resolve(a as ApiReply<number[] | null>));
    const pager = new Pager<number, ApiReply<number[] | null>>({
      timers,
      ...opts,
      fetch: (page) => {
        asked.push(page);
        if (answer !== 'hold') return reply(answer);
        // The stored resolver takes the answer of a later `release`, which passes through `reply`
        // too, so a held request can also end in `fail`.
        return new Promise<Answer>((r) => held.push(r)).then(reply);
      },
      items: (r) => r.data,
    });
    for (const step of steps) {
      if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
      else if (step[0] === 'release') {
        held[step[1]](step[2]);
        await vi.advanceTimersByTimeAsync(0);
      } else if (step[0] === 'expect') {
        const want = step[1];
        const got = { items: pager.items, ended: pager.ended, ready: pager.ready, refused: pager.refused, asked };
        // Compares just the keys the step names, so a case can leave out state it doesn't test.
        expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof typeof got]]))).toEqual(want);
      } else {
        answer = step[1];
        const call = step[0] === 'firstClear' ? pager.first({ clear: true }) : pager[step[0]]();
        // Awaiting a held call would block the loop before the `release` step that lets it finish.
        if (answer === 'hold') continue;
        const outcome = await call;
        if (step[0] !== 'firstClear' && step[2]) expect(outcome.kind).toBe(step[2]);
      }
    }
  });
});
