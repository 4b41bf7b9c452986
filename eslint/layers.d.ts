import type { ESLint } from 'eslint';

/** The layer of a path relative to the repository's root, or null for files outside the rule's reach. */
export function layerOf(rel: string): string | null;

declare const plugin: ESLint.Plugin;
export default plugin;
