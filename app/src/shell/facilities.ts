/**
 * Start-up steps whose inner working belongs to other parts of the shell (notice
 * poll, red-packet channel, push, update check). Start-up calls them through these
 * slots; each part fills its slot in when it is built.
 */
import type { Session } from './session';

export interface ShellFacilities {
  /** one notice poll; start-up repeats it every 60000 ms */
  pollNotices(): void;
  /** opens the red-packet channel */
  openRedPacketChannel(): void;
  /** starts push and sets or deletes the alias for the stored user */
  startPush(session: Session): void;
  /** checks for a newer version */
  checkUpdate(session: Session): void;
}

export const shellFacilities: ShellFacilities = {
  pollNotices: () => {},
  openRedPacketChannel: () => {},
  startPush: () => {},
  checkUpdate: () => {},
};

export function provideFacility<K extends keyof ShellFacilities>(name: K, impl: ShellFacilities[K]): void {
  shellFacilities[name] = impl;
}
