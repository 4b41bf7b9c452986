/** A seconds countdown shown as days, hours, minutes and seconds, ticking once a second. */
import type { ScreenTimers } from '../shell/timers';

export class Countdown {
  days = 0;
  hours = 0;
  minutes = 0;
  seconds = 0;
  running = false;
  private handle = 0;

  constructor(private readonly timers: ScreenTimers) {}

  /** Starts from `total` seconds; a value not above 0 hides the block. Restarting stops the running one. */
  start(total: unknown): void {
    this.stop();
    const s = Math.floor(Number(total));
    if (!Number.isFinite(s) || s <= 0) return;
    this.days = Math.floor(s / 86400);
    this.hours = Math.floor((s % 86400) / 3600);
    this.minutes = Math.floor((s % 3600) / 60);
    this.seconds = s % 60;
    this.running = true;
    this.handle = this.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.seconds--;
    if (this.seconds < 0) {
      this.seconds = 59;
      this.minutes--;
    }
    if (this.minutes < 0) {
      this.minutes = 59;
      this.hours--;
    }
    if (this.hours < 0) {
      this.hours = 23;
      this.days--;
    }
    if (this.days <= 0 && this.hours === 0 && this.minutes === 0 && this.seconds === 0) this.stop();
  }

  stop(): void {
    if (this.handle) this.timers.clear(this.handle);
    this.handle = 0;
    this.running = false;
  }
}
