import { PostType } from '@juanji/protocol/schemas';
import { Value } from '@sinclair/typebox/value';
import { randomInt } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { LIMITS } from '../http/limits.ts';
import { textProblem } from '../http/text.ts';
import { writeTemporaryFile } from '../storage/files.ts';
import { commandArguments, fail, officialAccount, openOperatorEngine, readPicture } from './operator.ts';

// npm run official-post -- OPENID TEXT [--pinned] [--type 反馈] [--picture FILE]...: publishes a
// post for an official account under its current name, pinned on top of its list or not. The
// app's routes refuse posts under an official account, and keep the posts published here.
const USAGE = 'npm run official-post -- OPENID TEXT [--pinned] [--type 广场|反馈] [--picture FILE]...';
const { values, positionals } = commandArguments(USAGE, {
  pinned: { type: 'boolean', default: false },
  type: { type: 'string', default: '广场' },
  picture: { type: 'string', multiple: true, default: [] },
});
const [account, text] = positionals;
const { settings, paths, engine } = await openOperatorEngine();
const openid = officialAccount(account, USAGE, settings.officialOpenids);
const problem = text === undefined ? 'no text' : textProblem(text, LIMITS.postChars);
if (problem !== null) fail(`${USAGE}\n${problem}`, 2);
if (!Value.Check(PostType, values.type)) fail(`--type must be 广场 or 反馈, got ${values.type}`, 2);
if (values.picture.length > LIMITS.pictures) fail(`at most ${LIMITS.pictures} pictures`, 2);
const name = await engine.users.findName(openid);
if (name === null) fail(`${openid} has no account yet: give it a name with npm run official-profile -- ${openid} --name NAME`);

/** An identifier in the form the app makes them: the openid, the time in milliseconds and a random number. */
const madeId = () => `${openid}${Date.now()}${randomInt(1_000_000)}`;
const pictures = await Promise.all(
  values.picture.map(async (file) => ({
    name: `${madeId()}.jpg`,
    path: await writeTemporaryFile(paths.temporary, await readPicture(file)),
  })),
);
const tieZiId = madeId();
let result: string;
try {
  result = await engine.forum.addPost(
    {
      tie_zi_id: tieZiId,
      openid,
      name,
      text: text!,
      time: Math.floor(Date.now() / 1000),
      file_name: pictures.map((picture) => picture.name).join('/'),
      type: values.type,
      pinned: values.pinned,
      official: true,
    },
    pictures,
  );
} finally {
  await engine.close();
  await Promise.all(pictures.map((picture) => rm(picture.path, { force: true })));
}
if (result !== 'stored') fail(`post not published (${result}), try again`);
console.log(`published post ${tieZiId} as ${name}${values.pinned ? ', pinned' : ''}, with ${pictures.length} pictures`);
