/** Real-name certification: the name and the ID number (shown masked once on file). */
import { Controller } from '../shell/context';
import { NameBankAlipy } from '../service/NameBankAlipy';
import { isOk } from '../../../contract';

export class CertificationCtrl extends Controller {
  name = '';
  idcard = '';

  /**
   * Puts the details on file into the same fields the user edits, so an untouched field is sent by
   * save as it was loaded.
   */
  override async setup(): Promise<void> {
    const reply = await NameBankAlipy.getrealname();
    // A refused reply or one without data leaves both fields as they were, empty on a first visit.
    if (!isOk(reply) || !reply.data) return;
    this.name = String(reply.data.realname ?? '');
    this.idcard = String(reply.data.idcard ?? '');
  }

  async save(): Promise<void> {
    const name = this.name.trim();
    const idcard = this.idcard.trim();
    if (!name) return this.ctx.message.show('请填写姓名');
    if (!idcard) return this.ctx.message.show('请填写身份证号');
    const reply = await NameBankAlipy.setrealname(name, idcard);
    this.ctx.message.show(reply?.msg || null);
  }

  back(): void {
    this.ctx.nav.back();
  }
}
