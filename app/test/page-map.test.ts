import { it, expect, vi } from 'vitest';

// Its own file: the router keeps the loaded page map for the whole module's life.
it('a page map that failed to load (a lost connection) is loaded again at the next screen', async () => {
  vi.doMock('../src/shell/pages', () => {
    throw new Error('lost');
  });
  const { loadPageMap } = await import('../src/shell/router');
  await expect(loadPageMap()).rejects.toThrow();
  vi.doUnmock('../src/shell/pages');
  expect(typeof (await loadPageMap()).pageLoader).toBe('function');
});
