import { existsSync } from 'node:fs';
import { createForumRepository } from '../repositories/forum.ts';
import { loadSettings } from '../settings.ts';
import { dataPaths } from '../storage/data-dir.ts';
import { openDatabase } from '../storage/database.ts';
import { removePictures } from '../storage/files.ts';

// npm run delete-post -- TIE_ZI_ID: the operator's way to remove any post, pinned and official
// ones included (the app's routes keep those), with its comments, likes and pictures. A running
// server sees the change within a fraction of a second.
const tieZiId = process.argv[2];
if (!tieZiId) {
  console.error('usage: npm run delete-post -- TIE_ZI_ID');
  process.exit(2);
}
const paths = dataPaths(loadSettings().dataDir);
if (!existsSync(paths.database)) {
  console.error(`no database in ${paths.database}`);
  process.exit(1);
}
const db = openDatabase(paths.database);
let pictures: string[] | null;
try {
  pictures = createForumRepository(db).deletePost(tieZiId);
} finally {
  db.close();
}
if (pictures === null) {
  console.error(`no post ${tieZiId}`);
  process.exit(1);
}
await removePictures(paths.postImages, pictures);
console.log(`deleted post ${tieZiId} and ${pictures.length} pictures`);
