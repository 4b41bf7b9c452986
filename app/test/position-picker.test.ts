// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import RegionPicker from '../src/components/RegionPicker.vue';
import { SCREEN } from '../src/shell/useScreen';
import { testWorld } from './harness';

// Unknown to plain Vue in tests, the popup renders as an element holding its content.
vi.spyOn(console, 'warn').mockImplementation(() => {});

async function mountPicker(variant: 'position' | 'form', storage: Record<string, unknown> = {}) {
  const w = testWorld({ storage });
  const show = ref(true);
  const picks: { text: string; position?: unknown }[] = [];
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    render: () => h(RegionPicker, { show: show.value, variant, 'onUpdate:show': (v: boolean) => (show.value = v), onPicked: (p: { text: string }) => picks.push(p) }),
  });
  app.provide(SCREEN, { ...w.screen({}), kept: false });
  app.mount(el);
  const rows = () => [...document.querySelectorAll('[data-testid="region-list"] .region-picker__row')] as HTMLElement[];
  const tap = async (name: string) => {
    rows().find((r) => r.textContent === name)!.click();
    await nextTick();
  };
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

  it('position variant: stores the names over the last fix and hands the record to the host', async () => {
    const fix = { status: 3, lat: 34.8, lng: 113.6606, city: '郑州市', area: '金水区' };
    const p = await mountPicker('position', { curPosition: fix });
    await p.tap('河南省');
    await p.tap('郑州市');
    await p.tap('中原区');
    const expected = { ...fix, area: '中原区' };
    expect(p.w.storage.get('curPosition')).toEqual(expected);
    expect(p.picks[0].position).toEqual(expected);
    expect(p.show.value).toBe(false);
    p.done();
  });
});
