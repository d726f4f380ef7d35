import { Platform } from 'react-native';
import { api, type ApiEnvelope } from './http';
import { getPersistentValue, setPersistentValue } from './store';
import { currentTenant } from './tenants';

// Page views and daily unique views, posted one record at a time. The app keeps no log
// of its own: only the anonymous device id and today's set of counted pages are stored.

export const ANALYTICS_ID_KEY = 'vorazado_app_syn';
export const UV_DATE_KEY = 'vorazado_app_uv_date';
export const UV_PAGES_KEY = 'vorazado_app_uv_pages';

const APP_LINK_PREFIX = 'vorazado://app/';

export interface PageViewEvent {
  pageKey: string;
  pageName: string;
  spm: string;
  extInfo?: Record<string, unknown>;
  uid?: string;
}

export interface LogEvent {
  type: 'pv' | 'uv';
  spm: string;
  link?: string;
  uid?: string;
  /** An object, or the JSON text of one. */
  extInfo?: Record<string, unknown> | string;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local date as "YYYY-MM-DD". */
export function getTodayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

function platformVersion(): string {
  const version: unknown = Platform.Version;
  return version === undefined || version === null ? '' : String(version);
}

export function getEnvironmentText(): string {
  return [
    'VorazadoMobile',
    'platform=android',
    `version=${platformVersion()}`,
    `tenant=${currentTenant.id}`,
  ].join(';');
}

function newAnalyticsId(): string {
  return `android_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
}

/** The anonymous device id: read from the store for every record, made and stored once. */
export async function getAppAnalyticsId(): Promise<string> {
  const stored = await getPersistentValue(ANALYTICS_ID_KEY);
  if (stored) return stored;
  const id = newAnalyticsId();
  await setPersistentValue(ANALYTICS_ID_KEY, id);
  return id;
}

function detailsOf(extInfo: LogEvent['extInfo']): Record<string, unknown> {
  if (extInfo === undefined || extInfo === null) return {};
  if (typeof extInfo !== 'string') return extInfo;
  try {
    const parsed: unknown = JSON.parse(extInfo);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // Falls through: the text travels as it is.
  }
  return { rawExtInfo: extInfo };
}

/** Posts one record; its keys keep the event's order, the settled ones that it lacks go last. */
export async function sendLog(event: LogEvent): Promise<ApiEnvelope> {
  const id = await getAppAnalyticsId();
  const details: Record<string, unknown> = { ...detailsOf(event.extInfo) };
  details.id = id;
  details.terminal = 'app';
  details.platform = 'android';
  details.os = 'android';
  details.platformVersion = platformVersion();
  details.tenantId = currentTenant.id;
  const record: Record<string, unknown> = { ...event };
  record.uid = event.uid ?? '';
  record.extInfo = JSON.stringify(details);
  record.eventTime = Date.now();
  record.env = getEnvironmentText();
  record.link = event.link ?? `${APP_LINK_PREFIX}${event.spm}`;
  return api.post('/userService/utdLog', { utdlog: JSON.stringify(record) });
}

/** Today's counted pages; a new day (or no day yet) starts an empty set. */
async function readTodaysPages(): Promise<string[]> {
  const today = getTodayKey();
  if ((await getPersistentValue(UV_DATE_KEY)) !== today) {
    await setPersistentValue(UV_DATE_KEY, today);
    await setPersistentValue(UV_PAGES_KEY, '[]');
    return [];
  }
  try {
    const parsed: unknown = JSON.parse((await getPersistentValue(UV_PAGES_KEY)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((key): key is string => typeof key === 'string' && key !== '')
      : [];
  } catch {
    return [];
  }
}

// Page views overlap; their unique-view steps run one after another, so two views of a
// page count it once and no page that another view stored is written over.
let uniqueViewQueue: Promise<void> = Promise.resolve();

async function countUniqueView(pageKey: string, log: LogEvent): Promise<void> {
  const pages = await readTodaysPages();
  if (pages.includes(pageKey)) return;
  try {
    await sendLog(log);
  } catch {
    // Not counted: the next view of the page today tries again.
    return;
  }
  await setPersistentValue(UV_PAGES_KEY, JSON.stringify([...pages, pageKey]));
}

/** Reports a page view, and the day's first view of the page as a unique view. Never raises. */
export async function trackAppPageView(event: PageViewEvent): Promise<void> {
  const record = (type: LogEvent['type']): LogEvent => ({
    extInfo: { ...event.extInfo, pageKey: event.pageKey, pageName: event.pageName },
    link: `${APP_LINK_PREFIX}${event.pageKey}`,
    spm: event.spm,
    type,
    uid: event.uid,
  });
  try {
    await sendLog(record('pv'));
  } catch {
    // A lost page view is not worth a message.
  }
  const step = uniqueViewQueue.then(() => countUniqueView(event.pageKey, record('uv')));
  uniqueViewQueue = step.catch(() => undefined);
  await uniqueViewQueue;
}
