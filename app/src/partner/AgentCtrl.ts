/**
 * The regional-agent application: a photo, name, phone, the region (the form
 * picker) and both sides of the identity card. Nothing is checked on the
 * phone: the server judges the application and says why it refuses.
 */
import { Controller } from '../shell/context';
import { Partner, type AgentApplication } from '../service/Partner';
import { answered, pickPicture } from './applicationForm';

export type AgentPicture = 'idCardThumblogo' | 'idCardThumbA' | 'idCardThumbB';

export class AgentCtrl extends Controller {
  form: Required<AgentApplication> = { name: '', mobile: '', address: '', idCardThumblogo: '', idCardThumbA: '', idCardThumbB: '' };
  regionOpen = false;
  busy = false;

  async pick(field: AgentPicture): Promise<void> {
    const pic = await pickPicture(this.ctx);
    if (pic) this.form[field] = pic;
  }

  openRegion(): void {
    this.regionOpen = true;
  }

  pickRegion(text: string): void {
    this.form.address = text;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.ctx.message.hidden();
    this.ctx.message.loading();
    try {
      answered(this.ctx, await Partner.submintApplyfor(this.form));
    } catch {
      // Nothing is shown: the loading indicator clears itself.
    } finally {
      this.busy = false;
    }
  }

  back(): void {
    this.ctx.nav.back();
  }
}
