// Every call to the app's own server goes through here: URL building, the 3 s connection
// limit, answer decoding, and the five ways the app reads an answer.
import { request, RequestError, type RequestOptions } from '@/platform/http';
import { errorText } from './debugLog';
import { settings } from './settings';

export { HttpStatusError, request, UnreachableError, type RequestOptions } from '@/platform/http';

/** Calls marked with a connection limit give up when no response headers arrived in time. */
export const CONNECT_LIMIT_MS = 3000;

export type QueryParams = Record<string, string | number | boolean>;

/**
 * A failed call's error text as a toast shows it: without the request's address, which carries
 * the parameters (post ids, the user's openid). The log line keeps the whole text.
 */
export function shownErrorText(error: unknown): string {
  return error instanceof RequestError ? error.reason : errorText(error);
}

/** Base URL + relative path, with no separator inserted. */
export function serverUrl(path: string): string {
  return settings.baseUrl + path;
}

/**
 * The request form of a URL built as text: every character outside the URI set (space, %,
 * quotes, brackets, non-ASCII, …) becomes its UTF-8 bytes as %XX escapes, while "/", ":",
 * "#", "?" and the other reserved characters stay. This is exactly what encodeURI keeps.
 */
export function encodeRequestUrl(url: string): string {
  return encodeURI(url);
}

/** Query string with names and values encoded as components, so "#" or "&" inside a value stay inside it. */
export function queryString(params: QueryParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** A JSON content type is decoded into JSON values; any other body stays text. */
export async function decodeAnswer(response: Response): Promise<unknown> {
  const body = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return /[/+]json\b/i.test(type) ? (JSON.parse(body) as unknown) : body;
}

/** GET below the base URL with query parameters; resolves to the decoded answer. */
export async function getAnswer(path: string, params: QueryParams = {}, options: RequestOptions = {}): Promise<unknown> {
  const query = queryString(params);
  const url = serverUrl(path) + (query === '' ? '' : `?${query}`);
  return decodeAnswer(await request(url, { method: 'GET' }, options));
}

/** Multipart POST below the base URL; no connection limit. */
export async function postForm(path: string, form: FormData): Promise<unknown> {
  return decodeAnswer(await request(serverUrl(path), { method: 'POST', body: form }));
}

// ---- The five ways of reading an answer ----

/** The value's text form: JSON text for anything but a plain text. */
export function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

// An answer is already JSON values (decodeAnswer parsed it once) or a plain text, which stays a
// text here, never an object or list; so it is checked as it is, not copied through JSON text.

/** JSON data that must be an object (not a list, not text). */
export function asJsonObject(answer: unknown): Record<string, unknown> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`expected a JSON object, got ${describe(answer)}`);
  }
  return answer as Record<string, unknown>;
}

/** JSON data that must be a list. */
export function asJsonList(answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw new TypeError(`expected a JSON list, got ${describe(answer)}`);
  return answer;
}

/** Status: only the JSON number 1 is success (the JSON string "1" is not). */
export function isStatusSuccess(answer: unknown): boolean {
  return JSON.stringify(answer) === '1';
}

/** Text status: the text form is "1" (the number 1 or the plain text 1). */
export function isTextStatusSuccess(answer: unknown): boolean {
  return answerText(answer) === '1';
}

/** Error word: success unless the text form contains "错误". */
export function hasNoErrorWord(answer: unknown): boolean {
  return !answerText(answer).includes('错误');
}

/** Code object: a JSON object whose "code", taken as text, is "1". */
export function isCodeSuccess(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const code = (answer as Record<string, unknown>).code;
  return code !== undefined && answerText(code) === '1';
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'string') return `text "${value.slice(0, 40)}"`;
  return typeof value;
}
