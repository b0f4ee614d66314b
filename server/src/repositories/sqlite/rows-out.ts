/*
 * Gathers the whole database and its picture files into one Rows value, the shape an engine's load
 * takes. Posts and users are read first, because their rows tell which files to look for. The
 * files are then read in parallel, and the remaining tables are queried last.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DataPaths } from '../../storage/data-dir.ts';
import type { Db } from '../../storage/database.ts';
import { pictureNames } from '../rows.ts';
import type { Rows } from '../types.ts';

/** Reads a file that may be missing (a user who never had a picture). */
const readIfThere = (path: string) => readFile(path).catch(() => null);

/** Every row of an SQLite data folder, ids and times as stored, with the pictures its rows name. */
export async function readAllRows(db: Db, paths: DataPaths): Promise<Rows> {
  // T is only a cast: the column list in each query has to match the row type by hand.
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  // SQLite holds pinned as a number; 1 becomes true and anything else false.
  const posts = all<Omit<Rows['posts'][number], 'pinned'> & { pinned: number }>(
    'SELECT id, tie_zi_id, openid, name, text, time, file_name, type, pinned FROM posts ORDER BY id',
  ).map((post) => ({ ...post, pinned: post.pinned === 1 }));
  const users = all<Rows['users'][number]>('SELECT openid, unionid, name, image_url, created_at FROM users ORDER BY openid');
  // A post may name several pictures, a user has at most one, `<openid>.jpg`, listed here whether
  // or not it exists.
  const wanted = [
    ...posts.flatMap((post) =>
      pictureNames(post.file_name).map((name) => ({ folder: 'tieziImage' as const, name, dir: paths.postImages })),
    ),
    ...users.map((user) => ({ folder: 'headImage' as const, name: `${user.openid}.jpg`, dir: paths.headImages })),
  ];
  // Files that gave null are dropped. An empty file stays, since a Buffer of length 0 is still
  // truthy.
  const pictures = (
    await Promise.all(wanted.map(async ({ folder, name, dir }) => ({ folder, name, bytes: await readIfThere(join(dir, name)) })))
  ).flatMap((p) => (p.bytes ? [{ ...p, bytes: p.bytes }] : []));
  // sort_order is renamed to order, the name the catalogue type uses and load binds.
  return {
    papers: all('SELECT id, subject, city, year, name, sort_order AS "order" FROM papers ORDER BY id'),
    users,
    posts,
    comments: all('SELECT id, tie_zi_id, content, from_openid, name, to_openid, to_name, time FROM comments ORDER BY id'),
    likes: all('SELECT tie_zi_id, openid FROM likes ORDER BY tie_zi_id, openid'),
    pictures,
  };
}
