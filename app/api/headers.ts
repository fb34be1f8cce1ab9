/** The headers of an app-server call: the sign-in token unless the call goes without (`token` null). */
export function callHeaders(token: string | null, contentType = 'application/json'): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (token !== null) headers['ba-user-token'] = token;
  headers.server = '1';
  return headers;
}
