/** Module `update`: the newest release, for the update check and the about screen. */
import type { Operations } from '../envelope/registry';
import { ok, fail } from '../envelope/reply';

export const operations: Operations = {
  module: {
    update: {
      async checkVersion(ctx) {
        const row = await ctx.db
          .selectFrom('app_release')
          .select(['version', 'version_ios', 'download_url', 'download_ios_url'])
          .where('id', '=', 1)
          .executeTakeFirst();
        if (!row) return fail('检查更新失败，请稍后重试！');
        return ok({ version: row.version, versionIos: row.version_ios, downloadUrl: row.download_url, downloadIosUrl: row.download_ios_url });
      },
    },
  },
};
