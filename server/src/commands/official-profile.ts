import { join } from 'node:path';
import { LIMITS } from '../http/limits.ts';
import { codePointLength, nameKey } from '../http/text.ts';
import { createUsersRepository } from '../repositories/users.ts';
import { replaceFile, writeTemporaryFile } from '../storage/files.ts';
import { commandArguments, fail, officialAccount, openDataFolder, readPicture } from './operator.ts';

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
const { settings, paths, db } = openDataFolder();
const openid = officialAccount(positionals[0], USAGE, settings.officialOpenids);
const users = createUsersRepository(db, settings.officialOpenids);
try {
  const known = users.findName(openid) !== null;
  if (name !== undefined) {
    // register throws for a name that is taken.
    if (!known) users.register({ openid, unionid: '', image_url: '', name });
    else if (users.rename(openid, name) !== 'saved') throw new Error(`the name ${name} is taken`);
  } else if (!known) {
    throw new Error(`${openid} has no account yet: give it a name with --name`);
  }
  if (avatar !== undefined) {
    const temporary = await writeTemporaryFile(paths.temporary, await readPicture(avatar));
    replaceFile(temporary, join(paths.headImages, `${openid}.jpg`));
  }
} catch (error) {
  fail((error as Error).message);
} finally {
  db.close();
}
console.log(
  `${openid}: ${[name !== undefined && `named ${name}`, avatar !== undefined && 'new avatar'].filter(Boolean).join(', ')}`,
);
