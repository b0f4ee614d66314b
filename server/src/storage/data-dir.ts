import { join } from 'node:path';

/** Where everything lives inside DATA_DIR. `public/` is served as it is under "/". */
export function dataPaths(dataDir: string) {
  const publicDir = join(dataDir, 'public');
  return {
    database: join(dataDir, 'juanji.sqlite'),
    /** Uploads and downloads in progress; emptied at every start. */
    temporary: join(dataDir, 'tmp'),
    config: join(dataDir, 'config', 'config500.json'),
    publicDir,
    papers: join(publicDir, 'file', 'pdf'),
    topics: join(publicDir, 'file', '专题'),
    headImages: join(publicDir, 'file', 'headImage'),
    postImages: join(publicDir, 'file', 'tieziImage'),
    moreApps: join(publicDir, 'app', 'public_content', 'more_app'),
  };
}

export type DataPaths = ReturnType<typeof dataPaths>;

/** Openids and the ids and picture names the app makes from them. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
export const POST_ID_PATTERN = '^[A-Za-z0-9_-]{1,96}$';
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,96}\.jpg$/;
const ID = new RegExp(ID_PATTERN);

export function isOpenid(value: string): boolean {
  return ID.test(value);
}

/** A client-made picture name, safe to use as a file name in one folder. */
export function isPictureName(value: string): boolean {
  return PICTURE_NAME.test(value);
}

/**
 * A name from an operator's manifest that becomes one path segment of a file address. The app
 * encodes addresses with encodeURI, which leaves "#" and "?" as they are, so a name with either
 * could never be fetched.
 */
export function isSafeSegment(value: string): boolean {
  return value.trim() !== '' && value !== '.' && !value.includes('..') && !/[/\\\0#?]/.test(value);
}
