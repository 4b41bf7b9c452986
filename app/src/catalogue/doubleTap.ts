/**
 * Two taps on a list's header within a second scroll the list to the top: every
 * second tap counts, and the count clears a second after the latest tap.
 */
import type { ScreenTimers } from '../shell/timers';

export class DoubleTap {
  private taps = 0;
  private timer = 0;

  constructor(private readonly timers: ScreenTimers) {}

  /** Whether this tap completes a pair. */
  tap(): boolean {
    this.taps++;
    if (this.timer) this.timers.clear(this.timer);
    this.timer = this.timers.setTimeout(() => (this.taps = 0), 1000);
    return this.taps % 2 === 0;
  }
}
