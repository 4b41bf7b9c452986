/** Taking proof photos for returns and evaluations: the "请选择" sheet, then the camera or library. */
import type { Dialogs } from '../shell/dialogs';
import { JPEG_PREFIX, type CameraFacility } from '../platform/camera';

export const MAX_PHOTOS = 5;

/** Asks where the picture comes from and takes it; the "data:" text, or null when the user backs out. */
export async function takePhoto(dialogs: Dialogs, camera: CameraFacility, size: number): Promise<string | null> {
  const choice = await dialogs.actionSheet({ title: '请选择', buttons: ['拍一张照片', '从相册选一张'], cancelText: '取消' });
  if (choice !== 0 && choice !== 1) return null;
  const b64 = await camera.getPicture({ source: choice === 0 ? 'camera' : 'library', width: size, height: size, quality: 85 });
  return b64 ? JPEG_PREFIX + b64 : null;
}

export const hasRoomForPhoto = (photos: string[]): boolean => photos.length < MAX_PHOTOS;

/** Takes a picture into the list while it has room; a picture arriving after the list filled up is dropped. */
export async function addPhotoTo(photos: string[], dialogs: Dialogs, camera: CameraFacility, size: number): Promise<void> {
  if (!hasRoomForPhoto(photos)) return;
  const pic = await takePhoto(dialogs, camera, size);
  if (pic && hasRoomForPhoto(photos)) photos.push(pic);
}
