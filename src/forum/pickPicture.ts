// One picture from the phone's gallery, re-encoded at quality 60 (on the web: the browser's
// file picker, which hands the file over as it is).
import { logFailure } from '@/core/debugLog';
import { Camera, CameraResultType, CameraSource } from '@/platform/capacitor';
import { request } from '@/platform/http';
import { LOG_PICKER_FAILURE } from './texts';

/** The picked picture's local address, or undefined when the user cancelled or the picker failed. */
export async function pickGalleryPicture(): Promise<string | undefined> {
  try {
    const photo = await Camera.getPhoto({ source: CameraSource.Photos, quality: 60, resultType: CameraResultType.Uri });
    return photo.webPath;
  } catch (error) {
    logFailure(LOG_PICKER_FAILURE, error);
    return undefined;
  }
}

/** The bytes of a picked picture. */
export async function readPicture(path: string): Promise<Blob> {
  return (await request(path, { method: 'GET' })).blob();
}
