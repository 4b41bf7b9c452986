import { describe, it, expect } from 'vitest';
import { claimBack, screenBack } from '../src/shell/screenBack';

describe('back claims', () => {
  it('the latest claim is asked first; one that declines passes the press on; a given-back claim is asked no more', () => {
    const log: string[] = [];
    const guide = claimBack(() => (log.push('guide'), false));
    const popup = claimBack(() => (log.push('popup'), true));
    expect(screenBack()).toBe(true);
    popup();
    popup();
    expect(screenBack()).toBe(false);
    guide();
    expect(screenBack()).toBe(false);
    expect(log).toEqual(['popup', 'guide']);
  });
});
