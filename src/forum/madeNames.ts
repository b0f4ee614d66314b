// Names made on the device: a post's id and its pictures' file names are the author's openid,
// the time in milliseconds and a random number below 1 000 000, written one after another.
import { debugLog } from '@/core/debugLog';
import { LOG_MADE_NAME } from './texts';

export interface NameSources {
  nowMs: () => number;
  /** A number in [0, 1), as Math.random gives. */
  random: () => number;
}

const deviceSources: NameSources = { nowMs: () => Date.now(), random: Math.random };

function madeName(openid: string, suffix: string, sources: NameSources): string {
  const name = `${openid}${sources.nowMs()}${Math.floor(sources.random() * 1_000_000)}${suffix}`;
  debugLog(LOG_MADE_NAME + name);
  return name;
}

export function makePostId(openid: string, sources: NameSources = deviceSources): string {
  return madeName(openid, '', sources);
}

/** Always ".jpg", whatever the picked file is. */
export function makeImageName(openid: string, sources: NameSources = deviceSources): string {
  return madeName(openid, '.jpg', sources);
}
