/** Module `update`: the newest release, for the update check and the about screen. */
import type { HandlerTable } from '../envelope/context';
import { ok, fail } from '../envelope/reply';

interface ReleaseRow {
  version: string;
  version_ios: string;
  download_url: string;
  download_ios_url: string;
}

export const ops: HandlerTable = {
  checkVersion(ctx) {
    const row = ctx.legacy.prepare('SELECT version, version_ios, download_url, download_ios_url FROM app_release WHERE id = 1').get() as ReleaseRow | undefined;
    if (!row) return fail('检查更新失败，请稍后重试！');
    return ok({ version: row.version, versionIos: row.version_ios, downloadUrl: row.download_url, downloadIosUrl: row.download_ios_url });
  },
};
