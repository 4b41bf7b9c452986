/** Real-name certification (module `user`). The ID number travels in the form body only and comes back masked. */
import { deferred, save } from './http';
import type { ApiReply, RealNameRecord } from '../../../contract';

export const NameBankAlipy = {
  getrealname(): Promise<ApiReply<RealNameRecord>> {
    return deferred(save('user', { op: 'getUserInfo' }));
  },
  setrealname(name: string, idcard: string): Promise<ApiReply> {
    return deferred(save('user', { op: 'saveName', name, idcard }));
  },
};
