import { rm } from 'node:fs/promises';
import { LIMITS } from '../http/limits.ts';
import { codePointLength, nameKey } from '../http/text.ts';
import { writeTemporaryFile } from '../storage/files.ts';
import { commandArguments, fail, officialAccount, openOperatorEngine, readPicture } from './operator.ts';

// npm run official-profile -- OPENID [--name NAME] [--avatar FILE]: the name and avatar of an
// official account, which only the operator changes (the app's profile route refuses them). An
// account that has not signed in yet is made with --name.
const USAGE = 'npm run official-profile -- OPENID [--name NAME] [--avatar FILE]';
const { values, positionals } = commandArguments(USAGE, {
  name: { type: 'string' },
  avatar: { type: 'string' },
});
const { name, avatar } = values;
if (name === undefined && avatar === undefined) fail(`usage: ${USAGE}`, 2);
if (name !== undefined && (name.includes('\0') || nameKey(name) === '' || codePointLength(name) > LIMITS.nameChars)) {
  fail(`a name must show something, in at most ${LIMITS.nameChars} characters`, 2);
}
const { settings, paths, engine } = await openOperatorEngine();
const openid = officialAccount(positionals[0], USAGE, settings.officialOpenids);
const { users } = engine;
const temporary = avatar === undefined ? null : await writeTemporaryFile(paths.temporary, await readPicture(avatar));
try {
  const known = (await users.findName(openid)) !== null;
  if (!known && name === undefined) throw new Error(`${openid} has no account yet: give it a name with --name`);
  // register throws for a name that is taken.
  if (!known) await users.register({ openid, unionid: '', image_url: '', name });
  const verdict = await users.updateProfile(openid, { newName: known ? (name ?? null) : null, avatar: temporary });
  if (verdict !== 'saved') throw new Error(`the name ${name} is taken`);
} catch (error) {
  fail((error as Error).message);
} finally {
  await engine.close();
  if (temporary !== null) await rm(temporary, { force: true });
}
console.log(
  `${openid}: ${[name !== undefined && `named ${name}`, avatar !== undefined && 'new avatar'].filter(Boolean).join(', ')}`,
);
