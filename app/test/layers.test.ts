import path from 'node:path';
import { describe, it, expect } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import layers from '../../eslint/layers.js';

const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser as Linter.Parser } },
  { files: ['**/*.vue'], languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } } },
  { files: ['**/*.{ts,vue}'], plugins: { layers }, rules: { 'layers/direction': 'error' } },
];

/** The messages of the layer rule for one line of code in the named file. */
function lint(file: string, line: string): string[] {
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n` : line;
  return linter.verify(code, config, { filename: path.resolve(file) }).map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    // a shared widget takes nothing of a domain, by any form of import
    ['app/src/components/GoodsCard.vue', "import { money } from '../catalogue/records';", false],
    ['app/src/components/GoodsCard.vue', "import type { Picker } from '../catalogue/picker';", false],
    ['app/src/components/Any.vue', "const m = () => import('../local/position');", false],
    ['app/src/components/index.ts', "export { writeCart } from '../purchase/cart';", false],
    ['app/src/components/GoodsCard.vue', "import { money } from '../lib/money';", true],
    ['app/src/components/Any.vue', "import type { GoodsItem } from '../../../contract';", true],
    // services do not drive the UI; they may name the types of what they are handed
    ['app/src/service/Article.ts', "import { Message } from '../shell/Message';", false],
    ['app/src/service/Any.ts', "import { webDialogs } from '../shell/webDialogs';", false],
    ['app/src/service/Any.ts', "import AppIcon from '../components/AppIcon.vue';", false],
    ['app/src/service/Any.ts', "import { readPosition } from '../local/position';", false],
    ['app/src/service/List.ts', "import type { MessageService } from '../shell/Message';", true],
    ['app/src/service/User.ts', "import { isLoggedIn } from '../shell/auth';", true],
    // the envelope and the platform sit at the bottom
    ['app/src/platform/index.ts', "import { Lbs } from '../service/Lbs';", false],
    ['app/src/platform/index.ts', "import { get } from '../service/http';", true],
    ['app/src/service/http.ts', "import { session } from '../shell/session';", false],
    // the shell takes no domain; the router and its page map alone show a page of its own
    ['app/src/shell/startup.ts', "import { loadCartNumber } from '../purchase/cart';", false],
    ['app/src/shell/nav.ts', "import Unfinished from './Unfinished.vue';", false],
    ['app/src/shell/router.ts', "import Unfinished from './Unfinished.vue';", true],
    ['app/src/shell/pages.ts', "import Unfinished from './Unfinished.vue';", true],
    // controllers render nothing; domains may use each other; the start-up takes anything
    ['app/src/catalogue/GoodsCtrl.ts', "import Goods from './Goods.vue';", false],
    ['app/src/wallet/BalanceCtrl.ts', "import { money } from '../lib/money';", true],
    ['app/src/merchant/OrdersCtrl.ts', "import { receiptTexts } from './receipt';", true],
    ['app/src/catalogue/Goods.vue', "import { GoodsCtrl } from './GoodsCtrl';", true],
    ['app/src/main.ts', "import { loadCartNumber } from './purchase/cart';", true],
    // contract/ takes nothing of either side; the server takes only contract/ of the client's tree
    ['contract/reply.ts', "import { ENV } from '../app/src/env';", false],
    ['contract/reply.ts', "import { yuan } from '../server/src/format';", false],
    ['server/src/orders/steps.ts', "import { encodeForm } from '../../../app/src/service/http';", false],
    ['server/src/orders/steps.ts', "import { launch } from '../../../e2e/browser';", false],
    ['server/src/orders/steps.ts', "import type { ApiReply } from '../../../contract';", true],
    ['server/src/orders/steps.ts', "import { cancelOrder } from './orderSteps';", true],
    // tests, journeys and scripts are free
    ['server/test/helpers.ts', "import { encodeForm } from '../../app/src/service/http';", true],
  ])('%s: %s', (file, line, allowed) => {
    const messages = lint(file, line);
    if (allowed) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining('may not import')]);
  });

  it('names both sides and what to do', () => {
    expect(lint('app/src/components/GoodsCard.vue', "import { money } from '../catalogue/records';")).toEqual([
      'components/ may not import catalogue/ (a domain folder) (../catalogue/records): move what it needs to components/ or lib/, or take it as a prop',
    ]);
  });
});
