import { normalizeLoginSource } from './rules';
import type { LaunchIntent, MoreScreenKey } from './types';

// Links that open the app: its own scheme ("vorazado://app/…") or an address on the
// tenant's site, also with the page in a fragment route ("#/pay?tab=…"). Everything here
// is pure; `App` keeps what a link asks for until it can be applied.

export interface LaunchUrlParts {
  /** Begins with "/" (for anything the link table knows) and is lower-case. */
  path: string;
  searchParams: URLSearchParams;
}

/** "+" as a space, then percent escapes as UTF-8; a malformed escape leaves the text as it was. */
export function decodeUrlValue(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function normalizeLaunchPath(path: string): string {
  const collapsed = decodeUrlValue(path || '/')
    .replace(/\/+/g, '/')
    .replace(/\/$/, '');
  return (collapsed || '/').toLowerCase();
}

/** The page of a fragment route ("#/pay?tab=1", "#!/pay"); none when the fragment holds no path. */
export function readHashLaunchParts(fragment: string): LaunchUrlParts | null {
  let rest = fragment;
  if (rest.startsWith('#!')) rest = rest.slice(2);
  if (rest.startsWith('#')) rest = rest.slice(1);
  if (!rest.startsWith('/')) return null;
  const [pathText, queryText = ''] = rest.split('?');
  return { path: normalizeLaunchPath(pathText || '/'), searchParams: new URLSearchParams(queryText) };
}

/** The first query with every key of the second set to the second's value. */
export function mergeSearchParams(first: URLSearchParams, second: URLSearchParams): URLSearchParams {
  const merged = new URLSearchParams(first);
  for (const [key, value] of second) merged.set(key, value);
  return merged;
}

function parseAbsolute(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const APP_SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\/app/i;
const WEB_SCHEME_PREFIX = /^https?:\/\/[^/]*/i;
const ANY_SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;

export function readLaunchUrlParts(url: string): LaunchUrlParts {
  if (!url) return { path: '/', searchParams: new URLSearchParams() };
  const parsed = parseAbsolute(url);
  if (parsed) {
    const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    // On the app's scheme a host other than "app" is the first segment: "vorazado://meeting".
    const prefix = !web && parsed.host && parsed.host !== 'app' ? `/${parsed.host}` : '';
    const hash = readHashLaunchParts(parsed.hash);
    if (hash)
      return { path: hash.path, searchParams: mergeSearchParams(parsed.searchParams, hash.searchParams) };
    return {
      path: normalizeLaunchPath(prefix + (parsed.pathname || '/')),
      searchParams: parsed.searchParams,
    };
  }
  // Not a URL: taken apart by hand.
  const [beforeHash, fragment = ''] = url.split('#');
  const [pathText, queryText = ''] = beforeHash.split('?');
  const query = new URLSearchParams(queryText);
  const hash = fragment ? readHashLaunchParts(`#${fragment}`) : null;
  if (hash) return { path: hash.path, searchParams: mergeSearchParams(query, hash.searchParams) };
  let rest = pathText;
  if (APP_SCHEME_PREFIX.test(rest)) rest = rest.replace(APP_SCHEME_PREFIX, '');
  else if (WEB_SCHEME_PREFIX.test(rest)) rest = rest.replace(WEB_SCHEME_PREFIX, '');
  else if (ANY_SCHEME_PREFIX.test(rest)) rest = rest.replace(ANY_SCHEME_PREFIX, '/');
  return { path: normalizeLaunchPath(rest || '/'), searchParams: query };
}

const SOURCE_IN_TEXT = /[?&]source=([^&#]+)/;

/** The invitation source a link carries; "" when it names none (missing, empty, "default", "mobile"). */
export function extractLoginSource(url: string): string {
  if (!url) return '';
  const parsed = parseAbsolute(url);
  let value: string;
  if (parsed) {
    value = parsed.searchParams.get('source') ?? '';
    if (!value) {
      const match = SOURCE_IN_TEXT.exec(parsed.hash);
      value = match ? decodeUrlValue(match[1]) : '';
    }
  } else {
    const match = SOURCE_IN_TEXT.exec(url);
    if (!match) return '';
    value = decodeUrlValue(match[1]);
  }
  const source = normalizeLoginSource(value);
  return source === 'mobile' ? '' : source;
}

/** A record without the fields a link left empty. */
function compact(intent: LaunchIntent): LaunchIntent {
  return Object.fromEntries(
    Object.entries(intent).filter(([, value]) => value !== undefined && value !== ''),
  ) as LaunchIntent;
}

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'y']);

type Row = (query: Query) => LaunchIntent;

interface Query {
  /** The first of these keys with a value. */
  q(...keys: string[]): string | undefined;
  has(key: string): boolean;
  get(key: string): string;
  /** The value trimmed and lower-cased, "" when absent. */
  word(key: string): string;
}

function queryOf(params: URLSearchParams): Query {
  return {
    q: (...keys) => keys.map((key) => params.get(key)).find((value) => !!value) ?? undefined,
    has: (key) => params.has(key),
    get: (key) => params.get(key) ?? '',
    word: (key) => (params.get(key) ?? '').trim().toLowerCase(),
  };
}

const more =
  (moreScreen: MoreScreenKey, extra: LaunchIntent = {}): Row =>
  () => ({ moreScreen, ...extra });

function interviewRow(publicPreview: boolean): Row {
  return (query) => ({
    tab: 'interview',
    interviewCareerId: query.q('positionid', 'positionId', 'career'),
    interviewCareer: query.q('careerText', 'careerName', 'career'),
    interviewCodeLang: query.q('code', 'codeLang'),
    interviewMode: query.has('boost') ? (query.get('boost') === '1' ? 'resume' : 'default') : undefined,
    interviewRegion: query.q('region'),
    interviewUsePQ: query.has('usePQ') ? TRUE_WORDS.has(query.get('usePQ').toLowerCase()) : undefined,
    publicPreview: publicPreview || undefined,
  });
}

function writingRow(publicPreview: boolean): Row {
  return (query) => ({
    tab: 'writing',
    writingCareerId: query.q('positionid', 'positionId', 'career'),
    writingCareer: query.q('careerText', 'careerName', 'career'),
    writingCodeLang: query.q('code', 'codeLang'),
    writingRegion: query.q('region'),
    publicPreview: publicPreview || undefined,
  });
}

const payRow: Row = (query) => {
  const tab = query.word('tab');
  if (tab === 'subscription')
    return { moreScreen: 'wallet', walletPayMode: 'subscription', walletTab: 'recharge' };
  if (tab === 'time' || tab === 'recharge')
    return { moreScreen: 'wallet', walletPayMode: 'time', walletTab: 'recharge' };
  if (tab === 'records' || tab === 'comments' || tab === 'coupon')
    return { moreScreen: 'wallet', walletTab: tab };
  return { moreScreen: 'wallet' };
};

const SHARE_TABS = {
  records: 'records',
  record: 'records',
  shortlink: 'shortlink',
  short: 'shortlink',
  info: 'info',
  invite: 'info',
} as const;

/** The table's own entry for a word from a link; inherited names ("constructor") are none. */
function ownEntry<T extends object>(table: T, word: string | undefined): T[keyof T] | undefined {
  return word !== undefined && Object.hasOwn(table, word) ? table[word as keyof T] : undefined;
}

const shareRow: Row = (query) => ({
  moreScreen: 'share',
  shareTab: ownEntry(SHARE_TABS, query.word('tab')),
});

const setupRow: Row = (query) => {
  if (query.get('type') === 'voice') return { moreScreen: 'techVoice' };
  const tab = query.get('tab');
  return {
    moreScreen: 'qa',
    qaCareerId: query.q('career'),
    qaCareerText: query.q('careerText'),
    qaRegion: query.q('region'),
    qaTab: !tab ? undefined : tab === '2' || tab.toLowerCase() === 'manage' ? 'manage' : 'detail',
  };
};

const resumeDetailRow: Row = (query) => {
  const taskId = query.q('taskId', 'id');
  return {
    moreScreen: 'resume',
    resumeTaskId: taskId,
    resumeTab: taskId ? 'detail' : 'history',
    resumeTitle: query.q('title'),
    resumeType: query.get('type') === 'optimize' ? 'optimize' : 'generate',
  };
};

/** What each link path opens. Paths absent here ("/", "/coupon", the console pages, …) open nothing. */
const LAUNCH_PATHS: Readonly<Record<string, Row>> = {
  '/dashboard': () => ({ tab: 'home' }),
  '/landing': () => ({ tab: 'home' }),
  '/login': () => ({ auth: true }),
  '/hello': more('profileSource', { requiresLogin: true }),
  '/aichat': () => ({ tab: 'ai', publicPreview: true }),
  '/meeting': interviewRow(false),
  '/meetingtask': interviewRow(true),
  '/writing': writingRow(false),
  '/writingtask': writingRow(true),
  '/pay': payRow,
  '/custom': more('wallet', { walletPayMode: 'time', walletTab: 'recharge' }),
  '/tools': more('tools'),
  '/share': shareRow,
  '/shortlink': more('share', { shareTab: 'shortlink' }),
  '/joinus': more('partner'),
  '/company': more('recruit', { recruitTab: 'calendar' }),
  '/recruit': more('recruit', { recruitTab: 'urgent' }),
  '/mock': (query) => ({ moreScreen: 'mock', mockCareer: query.q('career'), mockId: query.q('id') }),
  '/mockdetail': (query) => ({ moreScreen: 'mock', mockCareer: query.q('career'), mockId: query.q('id') }),
  '/mocktask': more('mock'),
  '/detail': (query) => ({
    moreScreen: 'interviewHistory',
    historyKind: 'interview',
    historyId: query.q('id'),
  }),
  '/history': more('interviewHistory'),
  '/writingdetail': (query) => ({
    moreScreen: 'writingHistory',
    historyKind: 'writing',
    historyId: query.q('id'),
  }),
  '/writinghistory': more('writingHistory'),
  '/createresume': more('resume', { resumeTab: 'create' }),
  '/resumedetail': resumeDetailRow,
  '/resumemanage': more('resume'),
  '/expdetail': (query) => ({
    moreScreen: 'experience',
    experienceKind: 'company',
    experienceCompanyId: query.q('id'),
    experienceCompanyName: query.q('name'),
  }),
  '/myexpdetail': (query) => ({
    moreScreen: 'experience',
    experienceKind: 'mine',
    experienceInterviewId: query.q('id'),
    requiresLogin: true,
  }),
  '/experience': more('experience'),
  '/coach': more('coach'),
  '/coachmeeting': more('coach', { requiresLogin: true }),
  '/expert': more('expert'),
  '/algorithm': more('algorithm'),
  '/tech': more('tech'),
  '/setup': setupRow,
  '/downloadapp': more('download'),
  '/support': more('support'),
  '/help': more('support'),
  '/tutorial': more('tutorial'),
  '/guide': more('tutorial'),
  '/feedback': more('feedback'),
};

/** The intent of a normalised link path with its query, or none for a path that opens nothing. */
export function launchIntentForPath(path: string, searchParams: URLSearchParams): LaunchIntent | null {
  const row = ownEntry(LAUNCH_PATHS, path);
  return row ? compact(row(queryOf(searchParams))) : null;
}

/** The intent a whole link asks for, or none. */
export function launchIntentForUrl(url: string): LaunchIntent | null {
  const { path, searchParams } = readLaunchUrlParts(url);
  return launchIntentForPath(path, searchParams);
}
