/** Logged in means: a stored `user` record whose `uid` is not empty. */
import type { StorageService } from '../service/Storage';
import type { StoredUser } from './session';

export function isLoggedIn(storage: StorageService): boolean {
  const u = storage.get<StoredUser>('user');
  return !!u && u.uid !== '' && u.uid !== null && u.uid !== undefined;
}
