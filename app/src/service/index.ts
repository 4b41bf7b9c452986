/** The named services, one singleton per domain. Controllers reach them through their context. */
import { Article } from './Article';

export const services = {
  Article,
};

export type Services = typeof services;
