/**
 * Which folder may import which, in one table. Client layers point one way:
 * pages -> controllers -> services / shell -> envelope / platform, and every layer may
 * take `contract/`, which takes nothing of either side. Shared components import no
 * domain folder; services do not drive the UI (the overlay, dialogs, router, widgets);
 * server code takes nothing of the client but `contract/`. Only relative imports are
 * judged (packages are not layers); static, re-exports and `import()` alike.
 */
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The domain folders of app/src; a folder not named anywhere below counts as one too. */
const DOMAINS = ['catalogue', 'purchase', 'orders', 'account', 'messages', 'local', 'wallet', 'partner', 'merchant', 'lifestyle', 'promotion'];

/** The shell's modules that show or move the UI: the overlay, dialogs, the router and navigation, the frame's wiring. */
const SHELL_UI = ['Message', 'dialogs', 'webDialogs', 'router', 'hashRouter', 'nav', 'back', 'app', 'useScreen', 'screenLife', 'messaging'];

/** The bottom of the client: the request envelope and the local store, which the platform layer may use. */
const ENVELOPE = ['http', 'Storage'];

const NAMES = {
  entry: 'the start-up (main.ts, App.vue)',
  page: 'a page or popup (.vue)',
  controller: 'a domain module',
  component: 'components/',
  shell: 'shell/',
  'shell-ui': "the shell's overlay, dialogs or router",
  service: 'a service',
  envelope: 'the envelope (service/http, service/Storage)',
  platform: 'platform/',
  lib: 'lib/ or env.ts',
  styles: 'styles/',
  contract: 'contract/',
  server: 'server code',
  client: "the client's code",
  outside: 'code outside app/src, contract/ and server/src',
};

const LOW = ['contract', 'lib'];
const BELOW_DOMAINS = ['shell', 'shell-ui', 'service', 'envelope', 'platform', ...LOW];

/** What each layer may import (its values; `TYPES_ALSO` adds what it may name as a type only). */
const ALLOWED = {
  contract: ['contract'],
  lib: LOW,
  envelope: ['envelope', ...LOW],
  platform: ['platform', 'envelope', ...LOW],
  service: ['service', 'shell', 'envelope', 'platform', ...LOW],
  shell: BELOW_DOMAINS,
  'shell-ui': BELOW_DOMAINS,
  controller: ['controller', ...BELOW_DOMAINS],
  component: ['component', 'styles', ...BELOW_DOMAINS],
  page: ['page', 'controller', 'component', 'styles', ...BELOW_DOMAINS],
  entry: null, // anything
  server: ['server', 'contract'],
};

/** A service may name the types of what its caller hands it (`MessageService`, `Navigation`), never use the things themselves. */
const TYPES_ALSO = { service: ['shell-ui'] };

/** Single files with a wider reach than their layer. */
const FILE_ALSO = {
  // the router and its page map show pages: the domains' through import.meta.glob, the shell's own here
  'app/src/shell/router.ts': ['page'],
  'app/src/shell/pages.ts': ['page'],
};

const HINTS = {
  'component>controller': 'move what it needs to components/ or lib/, or take it as a prop',
  'component>page': 'a shared widget takes what a screen shows as props and slots',
  'service>shell-ui': 'the controller shows the overlay or dialog, or navigates, around the call',
  'service>page': 'the controller shows the overlay or dialog, or navigates, around the call',
  'service>component': 'the controller shows the overlay or dialog, or navigates, around the call',
  'shell>controller': 'hand it in from main.ts or through a slot of shell/facilities.ts',
  'platform>service': 'a facility takes what it needs from the server as an argument, or uses the envelope',
  'server>client': 'share it through contract/',
};

/** The layer of a path relative to the repository's root, or null for files outside the rule's reach. */
export function layerOf(rel) {
  const p = rel.split(path.sep).join('/');
  if (p === 'contract' || p.startsWith('contract/')) return 'contract';
  if (p.startsWith('server/src/')) return 'server';
  if (!p.startsWith('app/src/')) return p.startsWith('app/') || p.startsWith('server/') ? 'outside' : null;
  const inner = p.slice('app/src/'.length);
  const [top, ...rest] = inner.split('/');
  const base = (rest.at(-1) ?? '').replace(/\.(ts|js|vue)$/, '');
  const isVue = inner.endsWith('.vue');
  if (!rest.length) {
    if (/^(main|App)(\.(ts|vue))?$/.test(top)) return 'entry';
    if (/^(service|platform|shell|components|styles|lib)$/.test(top)) return layerOf(`app/src/${top}/index`);
    return top.endsWith('.css') ? 'styles' : 'lib'; // env.ts, vite-env.d.ts
  }
  switch (top) {
    case 'lib':
      return 'lib';
    case 'styles':
      return 'styles';
    case 'platform':
      return 'platform';
    case 'components':
      return 'component';
    case 'service':
      return rest.length === 1 && ENVELOPE.includes(base) ? 'envelope' : 'service';
    case 'shell':
      if (isVue) return 'page';
      return rest.length === 1 && SHELL_UI.includes(base) ? 'shell-ui' : 'shell';
    default:
      return isVue ? 'page' : 'controller';
  }
}

function describe(layer, rel) {
  const folder = rel.split('/')[2];
  if ((layer === 'controller' || layer === 'page') && rel.startsWith('app/src/') && folder !== 'shell') {
    const what = DOMAINS.includes(folder) ? 'a domain folder' : 'taken for a domain folder: name it in eslint/layers.js';
    return layer === 'page' ? `a page or popup of ${folder}/ (${what})` : `${folder}/ (${what})`;
  }
  return NAMES[layer];
}

export default {
  rules: {
    direction: {
      meta: {
        type: 'problem',
        docs: { description: 'imports follow the layers of ARCHITECTURE.md' },
        schema: [],
        messages: { wrongWay: '{{from}} may not import {{to}} ({{source}}){{hint}}' },
      },
      create(context) {
        const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
        const from = layerOf(file);
        if (!from || ALLOWED[from] === null || ALLOWED[from] === undefined) return {};

        function check(node, source, typeOnly) {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), source));
          let to = layerOf(target) ?? 'outside';
          if (from === 'server' && target.startsWith(`app${path.sep}`)) to = 'client';
          const ok =
            ALLOWED[from].includes(to) || (FILE_ALSO[file] ?? []).includes(to) || (typeOnly && (TYPES_ALSO[from] ?? []).includes(to));
          if (ok) return;
          const hint = HINTS[`${from}>${to}`];
          context.report({
            node,
            messageId: 'wrongWay',
            data: { from: describe(from, file), to: describe(to, target.split(path.sep).join('/')), source, hint: hint ? `: ${hint}` : '' },
          });
        }

        const allTypes = (node) =>
          node.importKind === 'type' ||
          node.exportKind === 'type' ||
          (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

        return {
          ImportDeclaration: (node) => check(node.source, node.source.value, allTypes(node)),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, allTypes(node)),
          ExportAllDeclaration: (node) => check(node.source, node.source.value, node.exportKind === 'type'),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value, false),
        };
      },
    },
  },
};
