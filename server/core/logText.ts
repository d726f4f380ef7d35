// The service's log is one event per line. Values from outside (message names, paths, account
// names, error texts) go in quoted and cut, so no request can start a line of its own or grow
// the log without bound; every line is made safe once more where it is written.

export const LOG_VALUE_MAX = 120;
export const LOG_LINE_MAX = 2000;

const LINE_BREAKS = /[\u2028\u2029]/g;

/** A value as a JSON string of at most `max` characters of it. */
export function logValue(value: unknown, max = LOG_VALUE_MAX): string {
  const text = String(value);
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  return JSON.stringify(cut).replace(LINE_BREAKS, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

/**
 * The path of a request as the request log shows it: no query, and a written-test picture
 * (whose name is what lets one see it) by its first characters only.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return path.replace(/(\/api\/written\/shots\/)([^/]{6})[^/]*/, '$1$2…');
}

/** A line with its control characters escaped and its length bounded. */
export function oneLogLine(line: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = line.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) =>
    c === '\t' ? ' ' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return safe.length > LOG_LINE_MAX ? `${safe.slice(0, LOG_LINE_MAX)}…` : safe;
}
