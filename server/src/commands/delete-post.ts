import { loadSettings } from '../settings.ts';
import { openForCommand } from '../repositories/open.ts';

// npm run delete-post -- TIE_ZI_ID: the operator's way to remove any post, pinned and official
// ones included (the app's routes keep those), with its comments, likes and pictures. Running
// servers see the change in their next answer (on SQLite within a fraction of a second).
const tieZiId = process.argv[2];
if (!tieZiId) {
  console.error('usage: npm run delete-post -- TIE_ZI_ID');
  process.exit(2);
}
let deleted: boolean;
try {
  const engine = await openForCommand(loadSettings());
  try {
    deleted = await engine.forum.deletePost(tieZiId);
  } finally {
    await engine.close();
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
if (!deleted) {
  console.error(`no post ${tieZiId}`);
  process.exit(1);
}
console.log(`deleted post ${tieZiId} with its pictures`);
