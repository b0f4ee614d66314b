import { Type } from '@sinclair/typebox';
import { ID_PATTERN, POST_ID_PATTERN } from '../storage/data-dir.ts';
import { LIMITS } from './limits.ts';

export const Openid = Type.String({ pattern: ID_PATTERN });
/** Signed-out users send an empty openid where the call still works. */
export const OptionalOpenid = Type.String({ pattern: `${ID_PATTERN}|^$` });
export const PostId = Type.String({ pattern: POST_ID_PATTERN });

// Numbers arrive as text written the way the app writes them: plain digits, no sign, point,
// exponent or leading zero. They are checked as text, because a number check would take "1e309"
// as Infinity and let it through; each pattern is exactly the accepted range.
/** A page number, 1 to 100,000. */
export const Page = Type.String({ pattern: '^([1-9][0-9]{0,4}|100000)$' });
/** Seconds since 1970, 0 to 99,999,999,999. */
export const Seconds = Type.String({ pattern: '^(0|[1-9][0-9]{0,10})$' });

/** Text that may be stored: anything but NUL, which never reaches the database. */
const STORABLE = '^[^\\u0000]*$';
export const StorableText = (options: { maxLength: number }) => Type.String({ ...options, pattern: STORABLE });
export const DisplayName = Type.String({ minLength: 1, maxLength: LIMITS.nameChars, pattern: STORABLE });

/** The answer to a request the server refuses. */
export const ErrorAnswer = Type.Object({ error: Type.String() });

/** The app compares these answers as text: they must stay the bare JSON number 1 (or 0). */
export const Verdict = Type.Union([Type.Literal(0), Type.Literal(1)]);
