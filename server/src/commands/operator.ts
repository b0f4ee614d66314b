import { readFile } from 'node:fs/promises';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { openForCommand } from '../repositories/open.ts';
import { loadSettings, resolveUserPath } from '../settings.ts';
import { dataPaths } from '../storage/data-dir.ts';
import { isJpegOrPng } from '../storage/pictures.ts';

/** Ends an operator's command with its message: status 2 for a call that is off, 1 for the rest. */
export function fail(message: string, status = 1): never {
  console.error(message);
  process.exit(status);
}

/** The command's arguments by `options`, or its usage and status 2. */
export function commandArguments<T extends ParseArgsConfig['options']>(usage: string, options: T) {
  try {
    return parseArgs({ allowPositionals: true, options });
  } catch {
    fail(`usage: ${usage}`, 2);
  }
}

/**
 * The database the settings name, open: the same one the running servers use, which see the
 * command's changes in their next answers.
 */
export async function openOperatorEngine() {
  const settings = loadSettings();
  const engine = await openForCommand(settings).catch((error: Error) => fail(error.message));
  return { settings, paths: dataPaths(settings.dataDir), engine };
}

/** The official account an operator's command is about: one OFFICIAL_OPENIDS names. */
export function officialAccount(openid: string | undefined, usage: string, officialOpenids: readonly string[]): string {
  if (!openid) fail(`usage: ${usage}`, 2);
  if (!officialOpenids.includes(openid)) fail(`${openid} is not in OFFICIAL_OPENIDS (${officialOpenids.join(', ')})`);
  return openid;
}

/** The bytes of a picture file an operator names (from where the command was typed); JPEG or PNG only. */
export async function readPicture(file: string): Promise<Buffer> {
  const bytes = await readFile(resolveUserPath(file)).catch((error: Error) => fail(error.message));
  if (!isJpegOrPng(bytes)) fail(`${file} is not a JPEG or PNG picture`);
  return bytes;
}
