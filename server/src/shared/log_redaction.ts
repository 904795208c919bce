/**
 * What of a request's address may go into a log. Clients put tokens, sign-in codes and mobile
 * numbers into query strings whatever the routes ask for; a log line must hold none of them.
 * Query values are hidden when their key names a secret, or when they hold a run of digits or
 * look like a token; path segments when they look like a token or hold a long run of digits.
 */

const hidden = '[hidden]';
const secretKeys = /token|code|otp|pass|secret|key|auth|session|mobile|phone|number|sig/i;
// Latin, Persian and Arabic-Indic digits.
const digitRun = (length: number) => new RegExp(`[0-9\u06F0-\u06F9\u0660-\u0669]{${length},}`);
const queryDigits = digitRun(4);
const pathDigits = digitRun(7);
const tokenLike = /^[A-Za-z0-9_\-.~+/=]{24,}$/;
const jwtLike = /^[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*$/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function hideValue(key: string, value: string): boolean {
  const plain = decoded(value);
  return (
    secretKeys.test(decoded(key)) ||
    queryDigits.test(plain) ||
    tokenLike.test(plain) ||
    jwtLike.test(plain)
  );
}

function hideSegment(segment: string): boolean {
  const plain = decoded(segment);
  return jwtLike.test(plain) || pathDigits.test(plain);
}

/** The address with every value that could be a secret replaced by "[hidden]". */
export function redactUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt === -1 ? url : url.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  const pathPart = queryAt === -1 ? withoutHash : withoutHash.slice(0, queryAt);
  const path = pathPart
    .split('/')
    .map((segment) => (hideSegment(segment) ? hidden : segment))
    .join('/');
  if (queryAt === -1) return path;
  const query = withoutHash
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      const value = equals === -1 ? '' : pair.slice(equals + 1);
      if (equals === -1) return hideValue('', key) ? hidden : key;
      return hideValue(key, value) ? `${key}=${hidden}` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}
