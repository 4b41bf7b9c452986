/** The named services, one singleton per domain. Controllers reach them through their context. */
import { Article } from './Article';
import { Auth } from './Auth';
import { Lbs } from './Lbs';
import { User } from './User';

export const services = {
  Article,
  Auth,
  Lbs,
  User,
};

export type Services = typeof services;
