import { createForumRepository } from '../repositories/forum.ts';
import { removePictures } from '../storage/files.ts';
import { fail, openDataFolder } from './operator.ts';

// npm run delete-post -- TIE_ZI_ID: the operator's way to remove any post, pinned and official
// ones included (the app's routes keep those), with its comments, likes and pictures.
const tieZiId = process.argv[2];
if (!tieZiId) fail('usage: npm run delete-post -- TIE_ZI_ID', 2);
const { paths, db } = openDataFolder();
let pictures: string[] | null;
try {
  pictures = createForumRepository(db).deletePost(tieZiId, { byOperator: true });
} finally {
  db.close();
}
if (pictures === null) fail(`no post ${tieZiId}`);
await removePictures(paths.postImages, pictures);
console.log(`deleted post ${tieZiId} and ${pictures.length} pictures`);
