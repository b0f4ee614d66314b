import { fail, openOperatorEngine } from './operator.ts';

// npm run delete-post -- TIE_ZI_ID: the operator's way to remove any post, pinned and official
// ones included (the app's routes keep those), with its comments, likes and pictures. Running
// servers see the change in their next answer (on SQLite within a fraction of a second).
const tieZiId = process.argv[2];
if (!tieZiId) fail('usage: npm run delete-post -- TIE_ZI_ID', 2);
const { engine } = await openOperatorEngine();
let deleted: boolean;
try {
  deleted = await engine.forum.deletePost(tieZiId, { byOperator: true });
} finally {
  await engine.close();
}
if (!deleted) fail(`no post ${tieZiId}`);
console.log(`deleted post ${tieZiId} with its pictures`);
