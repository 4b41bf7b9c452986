// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { KeepAlive, createApp, defineComponent, h, nextTick, provide, shallowRef, type Component } from 'vue';
import { Controller } from '../src/shell/context';
import { SCREEN, useScreen } from '../src/shell/useScreen';
import { startScreen } from '../src/shell/screenLife';
import { makeScreen, testWorld, type TestWorld } from './harness';

/** Counts its hooks, and owns a ticking timer and an event subscription, as real screens do. */
class ProbeCtrl extends Controller {
  /**
   * Subclasses add themselves to this same list because setup() names ProbeCtrl directly. The
   * order is the order of set-up, and the list has to be emptied between tests.
   */
  static made: ProbeCtrl[] = [];
  hooks: string[] = [];
  ticks = 0;
  heard = 0;
  override setup() {
    ProbeCtrl.made.push(this);
    this.hooks.push('setup');
    // Both the timer and the subscription are taken through the context and never released here,
    // so they stop only if the screen's end cleans up its context.
    this.ctx.timers.setInterval(() => this.ticks++, 1000);
    this.ctx.on('probe', () => this.heard++);
  }
  override beforeEnter() {
    this.hooks.push('beforeEnter');
  }
  override enter() {
    this.hooks.push('enter');
  }
  override afterEnter() {
    this.hooks.push('afterEnter');
  }
  override leave() {
    this.hooks.push('leave');
  }
  override destroy() {
    this.hooks.push('destroy');
  }
}

/**
 * A component of its own, because Vue's inject reads what a parent provides: useScreen could not
 * see a SCREEN provided in the same set-up.
 */
const Page = defineComponent({
  setup() {
    useScreen(ProbeCtrl);
    return () => h('div');
  },
});

/** A screen as the router makes it: a context of its own provided to the page. */
function screen(w: TestWorld, name: string, kept: boolean): Component {
  return defineComponent({
    name,
    setup() {
      // Evaluated on each set-up, so a rebuilt screen gets a new context every time, while a kept
      // one holds on to its first.
      provide(SCREEN, { ...w.screen({}), kept });
      return () => h(Page);
    },
  });
}

/** Two screens, one shown at a time under keep-alive as the app's frame holds them. */
function frame(w: TestWorld) {
  // KeepAlive matches its include list against the component's name, so this name must stay equal
  // to the one listed in the render function below.
  const kept = screen(w, 'Kept', true);
  const rebuilt = screen(w, 'Rebuilt', false);
  // A shallow ref tracks only the swap; a deep one would turn the component definition itself into
  // a reactive object.
  const current = shallowRef<Component>(kept);
  const el = document.createElement('div');
  const app = createApp({ render: () => h(KeepAlive, { include: ['Kept'] }, [h(current.value, { key: current.value === kept ? 'k' : 'r' })]) });
  app.mount(el);
  const show = async (which: 'kept' | 'rebuilt') => {
    current.value = which === 'kept' ? kept : rebuilt;
    // The first tick renders the swap; the second gives hooks that are deferred past that render
    // time to run.
    await nextTick();
    await nextTick();
  };
  return { app, show };
}

afterEach(() => {
  // The list is static and would otherwise carry controllers into the next test.
  ProbeCtrl.made = [];
  vi.useRealTimers();
});

describe('screen life in the app binder', () => {
  it('a kept screen is set up once and entered on every show; a rebuilt one is made anew and ends with its timers and subscriptions', async () => {
    vi.useFakeTimers();
    const w = testWorld();
    const f = frame(w);
    await nextTick();
    await nextTick();
    await f.show('rebuilt');
    await f.show('kept');
    await f.show('rebuilt');
    await f.show('kept');

    // Set-up order: the kept screen at mounting, then one controller for each of the two visits to
    // the rebuilt one. Coming back to the kept screen adds none.
    const [kept, firstRebuilt, secondRebuilt] = ProbeCtrl.made;
    expect(ProbeCtrl.made).toHaveLength(3);
    const visit = ['beforeEnter', 'enter', 'afterEnter'];
    // Three visits with two leaves between them, and no destroy, since the kept screen is on show
    // at this point.
    expect(kept.hooks).toEqual(['setup', ...visit, 'leave', ...visit, 'leave', ...visit]);
    for (const r of [firstRebuilt, secondRebuilt]) expect(r.hooks).toEqual(['setup', ...visit, 'leave', 'destroy']);

    // The kept screen's timer and subscription live on while it is hidden and shown; the rebuilt ones' are gone.
    vi.advanceTimersByTime(3000);
    // The fake clock has not moved until now, so three seconds give exactly three ticks, and this
    // single event gives exactly one.
    w.context().events.emit('probe');
    expect([kept.ticks, kept.heard]).toEqual([3, 1]);
    expect([firstRebuilt.ticks, firstRebuilt.heard, secondRebuilt.ticks, secondRebuilt.heard]).toEqual([0, 0, 0, 0]);

    f.app.unmount();
    // Unmounting the app ends even a kept screen, and it leaves before it is destroyed. The
    // unchanged counts below show that its timer and subscription went with it.
    expect(kept.hooks.slice(-2)).toEqual(['leave', 'destroy']);
    vi.advanceTimersByTime(3000);
    w.context().events.emit('probe');
    expect([kept.ticks, kept.heard]).toEqual([3, 1]);
  });
});

describe('screen life in the test harness', () => {
  it('runs the hooks in the app order: enter does not wait for an unfinished set-up', async () => {
    let answer!: () => void;
    class SlowCtrl extends ProbeCtrl {
      override setup() {
        super.setup();
        // The set-up stays open until the test calls answer(), and the extra entry marks when it
        // finished.
        return new Promise<void>((r) => (answer = r)).then(() => void this.hooks.push('answered'));
      }
    }
    const w = testWorld();
    const { ctrl, life } = makeScreen(w, SlowCtrl);
    life.show();
    await nextTick();
    // All entering hooks have run while the set-up is still waiting, so a screen cannot count on
    // loaded data in enter().
    expect(ctrl.hooks).toEqual(['setup', 'beforeEnter', 'enter', 'afterEnter']);
    answer();
    await life.ready;
    expect(ctrl.hooks.at(-1)).toBe('answered');
    life.hide();
    life.show();
    life.end();
    life.end();
    // The second end() adds nothing. The second visit has no afterEnter because end() follows
    // show() at once, before that later hook gets its turn.
    expect(ctrl.hooks.slice(4)).toEqual(['answered', 'leave', 'beforeEnter', 'enter', 'leave', 'destroy']);
  });
});

describe('the ready mark of a shown screen', () => {
  it('is told once the set-up has settled, failed or not, and again on each later show; never while hidden', async () => {
    // Runs the same course for a set-up that succeeds and one that fails; the mark must behave
    // alike in both.
    for (const fails of [false, true]) {
      let settle!: () => void;
      // The executor runs at once, so settle is assigned before anyone can call it; what it does
      // depends on the round.
      const setUp = new Promise<void>((ok, no) => (settle = () => (fails ? no(new Error('refused')) : ok())));
      class AskingCtrl extends ProbeCtrl {
        override setup() {
          super.setup();
          return setUp;
        }
      }
      const w = testWorld();
      // The controller is made by hand and passed to startScreen, which allows a rendered callback
      // to be observed here.
      const ctrl = new AskingCtrl(w.screen({}).ctx);
      const rendered = vi.fn();
      const unhandled: unknown[] = [];
      const note = (e: unknown) => unhandled.push(e);
      // Collects rejections that nobody handled, so the test can check that a failed set-up still
      // surfaces. The listener is removed at the end of each round to keep the rounds apart.
      process.on('unhandledRejection', note);
      const life = startScreen(ctrl, () => {}, { rendered });
      life.show();
      await nextTick();
      expect(rendered).not.toHaveBeenCalled();
      // hidden while its first requests are out: the answer marks nothing
      life.hide();
      settle();
      // The catch only keeps the failing round from ending the test at this await.
      await life.ready.catch(() => undefined);
      // setImmediate fires after the pending promise steps, so a mark or an unhandled rejection
      // has had its chance to appear. This test stays on the real clock for that reason.
      await new Promise((r) => setImmediate(r));
      expect(rendered).not.toHaveBeenCalled();
      life.show();
      await new Promise((r) => setImmediate(r));
      // The set-up settled while the screen was hidden, so the mark comes with the next show, and
      // once only.
      expect(rendered).toHaveBeenCalledTimes(1);
      life.hide();
      life.show();
      await new Promise((r) => setImmediate(r));
      // Each further show is marked again although the set-up does not run a second time.
      expect(rendered).toHaveBeenCalledTimes(2);
      process.off('unhandledRejection', note);
      // a failed set-up is still reported, not swallowed by the mark
      expect(unhandled.map(String)).toEqual(fails ? ['Error: refused'] : []);
      life.end();
    }
  });
});
