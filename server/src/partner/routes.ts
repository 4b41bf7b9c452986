/** What the partner network serves besides its operations: the invitation pictures and the applicants' own pictures. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../config';
import { registerInvitePictures } from './invitation';
import { registerPrivatePictures } from './privatePictures';
import { useCommissionRates } from './commissions';

export function registerPartner(app: FastifyInstance, db: Db, settings: Settings): void {
  useCommissionRates(settings.commissionRates);
  registerInvitePictures(app, db, settings);
  registerPrivatePictures(app, db, settings);
}
