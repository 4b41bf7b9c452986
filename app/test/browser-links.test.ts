/*
 * Checks how phone numbers and places become links, and how the web browser service and its
 * recording double use them. telAddress and mapAddress are pure and return null when nothing
 * usable is left; call and openMap turn that into false or an unrecorded attempt. The display
 * layer is mocked, so no document is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserDouble, mapAddress, telAddress, webBrowser } from '../src/platform/browser';
import { showBrowserLayer } from '../src/platform/browserLayer';

// The layer itself needs a document; here it only records what it was asked to show.
vi.mock('../src/platform/browserLayer', () => ({ showBrowserLayer: vi.fn(() => () => {}) }));

describe('telephone links', () => {
  // Only digits, hyphens and a leading plus survive. In '138;00*00#1?call=2' the digits 138, 00,
  // 00, 1 and 2 join to 138000012, so dialling codes and parameters cannot slip through. Without
  // any digit, or for an object, the result is null.
  it.each([
    ['0371-6888 8888', 'tel:0371-68888888'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    [13800000001, 'tel:13800000001'],
    ['138;00*00#1?call=2', 'tel:138000012'],
    ['javascript:alert(1)', 'tel:1'],
    ['电话暂无', null],
    ['--', null],
    [null, null],
    [{ tel: '1' }, null],
  ])('%j -> %s', (n, tel) => {
    expect(telAddress(n)).toBe(tel);
  });
});

describe('map links', () => {
  // The marker address takes longitude before latitude, the reverse of the input. Coordinates that
  // are missing, unreadable, 0/0 or out of range (latitude 134) are not used; the address text is
  // searched instead, and without that the answer is null. An & in a name has to be encoded, or it
  // would start a new parameter.
  it.each([
    [{ lat: 34.7466, lng: 113.6254, name: '朵邻小店' }, 'https://uri.amap.com/marker?position=113.6254,34.7466&name=%E6%9C%B5%E9%82%BB%E5%B0%8F%E5%BA%97'],
    [{ lat: '34.7', lng: '113.6', address: '花园路&1号' }, 'https://uri.amap.com/marker?position=113.6,34.7&name=%E8%8A%B1%E5%9B%AD%E8%B7%AF%261%E5%8F%B7'],
    [{ lat: 34.7 }, null],
    [{ lat: 'x', lng: 113.6, address: '花园路1号', city: '郑州市' }, 'https://uri.amap.com/search?keyword=%E8%8A%B1%E5%9B%AD%E8%B7%AF1%E5%8F%B7&city=%E9%83%91%E5%B7%9E%E5%B8%82'],
    [{ lat: 0, lng: 0, address: '二七广场' }, 'https://uri.amap.com/search?keyword=%E4%BA%8C%E4%B8%83%E5%B9%BF%E5%9C%BA'],
    [{ lat: 134, lng: 113.6 }, null],
    [{ lat: '', lng: '', address: '  ' }, null],
  ])('%j', (place, url) => {
    expect(mapAddress(place)).toBe(url);
  });
});

describe('web browser links', () => {
  it('dials through a telephone link and opens maps in the in-app browser; nothing for an empty place or number', async () => {
    const open = vi.fn();
    // Only the two members under test exist: dialling writes location.href, and open must stay
    // unused.
    const win = { open, location: { href: '' } } as unknown as Window;
    const b = webBrowser(win);
    expect(b.call('0371 6888')).toBe(true);
    expect(win.location.href).toBe('tel:03716888');
    expect(b.call('')).toBe(false);
    expect(b.openMap({ address: '花园路1号' })).toBe(true);
    expect(b.openMap({})).toBe(false);
    // The map opens in the app's browser layer (not a bare window), at the map service's search address.
    expect(open).not.toHaveBeenCalled();
    const url = 'https://uri.amap.com/search?keyword=%E8%8A%B1%E5%9B%AD%E8%B7%AF1%E5%8F%B7';
    expect(mapAddress({ address: '花园路1号' })).toBe(url);
    // openMap has already returned true by now, but the layer may be asked a moment later, so this
    // polls instead of checking once.
    await vi.waitFor(() => expect(showBrowserLayer).toHaveBeenCalledWith(win, url, expect.anything()));
  });

  it('the double records numbers dialled and places shown', () => {
    const d = browserDouble();
    d.call('138-0000 0001');
    // Has no digits, so it must leave no trace in either calls or opened.
    d.call('none');
    d.openMap({ lat: 34.7, lng: 113.6, name: '店' });
    expect(d.calls).toEqual(['138-00000001']);
    expect(d.maps).toEqual([{ lat: 34.7, lng: 113.6, name: '店' }]);
    // Calls leave for the system, maps stay inside the app.
    expect(d.opened.map((o) => o.where)).toEqual(['system', 'app']);
  });
});
