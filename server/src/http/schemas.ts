import { Type } from '@sinclair/typebox';
import { ID_PATTERN, POST_ID_PATTERN } from '../storage/data-dir.ts';
import { LIMITS } from './limits.ts';

export const Openid = Type.String({ pattern: ID_PATTERN });
/** Signed-out users send an empty openid where the call still works. */
export const OptionalOpenid = Type.String({ pattern: `${ID_PATTERN}|^$` });
export const PostId = Type.String({ pattern: POST_ID_PATTERN });
export const Page = Type.Integer({ minimum: 1, maximum: 100_000 });
export const Seconds = Type.Integer({ minimum: 0, maximum: 99_999_999_999 });
export const DisplayName = Type.String({ minLength: 1, maxLength: LIMITS.nameChars });

/** The app compares these answers as text: they must stay the bare JSON number 1 (or 0). */
export const Verdict = Type.Union([Type.Literal(0), Type.Literal(1)]);
