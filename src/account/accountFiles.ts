// The account's pictures in the app's documents directory: the chat app's head image that a
// sign-in downloads, and the copy of the avatar a profile save keeps.
import { DocumentFiles } from '@/platform/document-files';

export const HEAD_IMAGE_FILE = '/headimg.jpg';
export const PROFILE_IMAGE_FILE = '/handImage.jpg';
/** Where the profile page keeps its latest crop until it is saved. */
export const CROPPED_AVATAR_FILE = '/avatar_crop.jpg';

/** The documents directory's path joined with `file` (which starts with "/"). */
export async function documentsPath(file: string): Promise<string> {
  return (await DocumentFiles.getDirectory()).path + file;
}

/** The bytes of the file at `path`. */
export async function readFile(path: string): Promise<Blob> {
  const { url } = await DocumentFiles.getReadableUrl({ path });
  try {
    return await (await fetch(url)).blob();
  } finally {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

/**
 * The picture in the file at `path` as an address of its own: a snapshot of the bytes, so that
 * rewriting the file later changes nothing shown until the picture is read again.
 */
export async function readImage(path: string): Promise<string> {
  const bytes = await readFile(path);
  return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
}

export async function fileExists(path: string): Promise<boolean> {
  return (await DocumentFiles.exists({ path })).value;
}

export async function writeFile(path: string, data: Blob): Promise<void> {
  await DocumentFiles.write({ path, data });
}
