const SECRET_PARAMS = ['secret', 'code', 'access_token', 'refresh_token'];

/** The URL with the values of credential parameters replaced, for logging. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of SECRET_PARAMS) if (params.has(name)) params.set(name, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}
