/** "全部分类": every category with a grid of its children. */
import { Controller } from '../shell/context';
import { isOk, type CategoryNode } from '../../../contract';
import { Category } from '../service/Category';

export class CategoryCtrl extends Controller {
  groups: CategoryNode[] = [];
  nothing = false;

  override setup() {
    return this.load();
  }

  async load(): Promise<void> {
    let r;
    try {
      r = await Category.getCategory('goods', '0');
    } catch {
      // A request that throws leaves both fields as they were, so a failed connection is not
      // presented as having no categories.
      return;
    }
    // Only a refusal sets the flag; an accepted reply without an array just gives zero groups.
    if (isOk(r)) this.groups = Array.isArray(r.data?.data) ? r.data.data : [];
    else this.nothing = true;
  }

  open(entry: { id: number | string }): void {
    this.ctx.nav.go('mall.list', { type: 'goods', cid: String(entry.id) });
  }

  openSearch(): void {
    this.ctx.nav.go('mall.search', { type: 'goods' });
  }
}
