/**
 * The page of every built state. Every component of a domain folder is a lazy chunk of
 * its own; the screen map picks the pages among them. The shell's and the shared
 * components are not pages.
 *
 * This map (each page's address and the chunks and styles it needs) is a chunk of its
 * own too: the default route's page is found without it (`router.ts`), so the first
 * screen does not carry the other 80 screens' loaders.
 */
import type { Component } from 'vue';
import type { ScreenDef } from './screens';

export type PageLoader = () => Promise<{ default: Component }>;

const pages = import.meta.glob<{ default: Component }>(['../*/*.vue', '!../shell/*.vue', '!../components/*.vue']);

export const pageKey = (def: Pick<ScreenDef, 'page'>) => `../${def.page}.vue`;

export function pageLoader(def: ScreenDef): PageLoader {
  return pages[pageKey(def)] ?? (() => import('./Unfinished.vue'));
}

/** Whether the page of a state has been built (the others show the unfinished page). */
export function isBuilt(def: ScreenDef): boolean {
  return pageKey(def) in pages;
}
