import { randomInt } from 'node:crypto';

/** "用户" and eight digits: ten characters, the longest nickname the app accepts. */
export function generatedName(): string {
  return `用户${String(randomInt(10_000_000, 100_000_000))}`;
}
