// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import RegionPicker, { type RegionPick } from '../src/components/RegionPicker.vue';
import { testWorld } from './harness';

// Unknown to plain Vue in tests, the popup renders as an element holding its content.
vi.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * Mounts the picker in a real Vue app whose parent writes `update:show` back into `show`, so a
 * test can see the picker close itself. Picks are collected in order, and `done` must run at the
 * end: `rows` searches the whole document, so a picker left mounted would mix its rows into the
 * next test.
 */
async function mountPicker(variant: 'position' | 'form') {
  const w = testWorld();
  const show = ref(true);
  const picks: RegionPick[] = [];
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    render: () => h(RegionPicker, { show: show.value, variant, 'onUpdate:show': (v: boolean) => (show.value = v), onPicked: (p: RegionPick) => picks.push(p) }),
  });
  app.mount(el);
  const rows = () => [...document.querySelectorAll('[data-testid="region-list"] .region-picker__row')] as HTMLElement[];
  const tap = async (name: string) => {
    // The label must match in full, and a missing row throws here instead of passing as a tap that
    // did nothing.
    rows().find((r) => r.textContent === name)!.click();
    await nextTick();
  };
  // The rows appear some time after mounting, so the helper waits for the province list before a
  // test may tap.
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(30), { timeout: 5000 });
  return { w, show, picks, rows, tap, done: () => { app.unmount(); el.remove(); } };
}

describe('region picker', () => {
  it('form variant: emits "省 市 区", closes and stores nothing', async () => {
    const p = await mountPicker('form');
    expect(p.rows()[0].textContent).toBe('北京市');
    await p.tap('河南省');
    await p.tap('郑州市');
    await p.tap('管城回族区');
    expect(p.picks.map((x) => x.text)).toEqual(['河南省 郑州市 管城回族区']);
    expect(p.show.value).toBe(false);
    expect(p.w.storage.get('curPosition')).toBeNull();
    p.done();
  });

  it('position variant: hands the district to the host and stores nothing itself', async () => {
    const p = await mountPicker('position');
    await p.tap('河南省');
    await p.tap('郑州市');
    await p.tap('中原区');
    // Three taps give a single pick, emitted at the district with the names and codes of all three
    // levels.
    expect(p.picks).toEqual([
      { at: 'district', provinceCode: '410000', province: '河南省', cityCode: '410100', city: '郑州市', districtCode: '410102', district: '中原区', text: '河南省 郑州市 中原区' },
    ]);
    expect(p.show.value).toBe(false);
    expect(p.w.storage.get('curPosition')).toBeNull();
    p.done();
  });
});
