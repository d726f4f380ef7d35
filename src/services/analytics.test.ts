import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService } from '../testing/fakeUserService';

const fake = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

const { getAppAnalyticsId, getEnvironmentText, getTodayKey, sendLog, trackAppPageView } =
  await import('./analytics');

let service: ReturnType<typeof createFakeUserService>;
let uvFails = false;

/** The records that reached the service, parsed, with their key order. */
function records() {
  return service.callsTo('/userService/utdLog').map((call) => {
    const body = call.body as { utdlog: string };
    expect(Object.keys(body)).toEqual(['utdlog']);
    const record = JSON.parse(body.utdlog) as Record<string, unknown>;
    return { record, keys: Object.keys(record), details: JSON.parse(record.extInfo as string) };
  });
}
const types = () => records().map((r) => `${r.record.type}:${r.details.pageKey}`);

const home = {
  pageKey: 'home',
  pageName: '首页',
  spm: 'app.home.0.0',
  uid: '',
  extInfo: { isLoggedIn: false, moreScreen: 'index', tab: 'home' },
};

beforeEach(() => {
  fake.values.clear();
  fake.state.failing = false;
  uvFails = false;
  service = createFakeUserService().on('/userService/utdLog', (call) => {
    const type = JSON.parse((call.body as { utdlog: string }).utdlog).type;
    return type === 'uv' && uvFails ? { status: 500, json: { status: false, message: '服务繁忙' } } : null;
  });
  service.install();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 31, 23, 59, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('page views', () => {
  it('sends "pv" then "uv" on the day\'s first view, and "pv" alone after that', async () => {
    await trackAppPageView(home);
    await trackAppPageView(home);
    expect(types()).toEqual(['pv:home', 'uv:home', 'pv:home']);
    const [pv] = records();
    expect(pv.keys).toEqual(['extInfo', 'link', 'spm', 'type', 'uid', 'eventTime', 'env']);
    expect(pv.record).toMatchObject({
      link: 'vorazado://app/home',
      spm: 'app.home.0.0',
      uid: '',
      eventTime: Date.now(),
      env: getEnvironmentText(),
    });
    const id = fake.values.get('vorazado_app_syn');
    expect(Object.entries(pv.details)).toEqual([
      ['isLoggedIn', false],
      ['moreScreen', 'index'],
      ['tab', 'home'],
      ['pageKey', 'home'],
      ['pageName', '首页'],
      ['id', id],
      ['terminal', 'app'],
      ['platform', 'android'],
      ['os', 'android'],
      ['platformVersion', expect.any(String)],
      ['tenantId', 'vorazado'],
    ]);
    expect(fake.values.get('vorazado_app_uv_date')).toBe('2025-01-31');
    expect(fake.values.get('vorazado_app_uv_pages')).toBe('["home"]');
  });

  it('counts a page again after local midnight, with a fresh set', async () => {
    await trackAppPageView({ ...home, pageKey: 'wallet' });
    await trackAppPageView(home);
    vi.setSystemTime(new Date(2025, 1, 1, 0, 0, 5));
    await trackAppPageView(home);
    expect(types()).toEqual(['pv:wallet', 'uv:wallet', 'pv:home', 'uv:home', 'pv:home', 'uv:home']);
    expect(fake.values.get('vorazado_app_uv_date')).toBe('2025-02-01');
    expect(fake.values.get('vorazado_app_uv_pages')).toBe('["home"]');
  });

  it('leaves a page uncounted when its "uv" fails, so the next view tries again', async () => {
    uvFails = true;
    await expect(trackAppPageView(home)).resolves.toBeUndefined();
    uvFails = false;
    await trackAppPageView(home);
    expect(types()).toEqual(['pv:home', 'uv:home', 'pv:home', 'uv:home']);
    expect(fake.values.get('vorazado_app_uv_pages')).toBe('["home"]');
  });

  it('loses no page and counts none twice when views overlap', async () => {
    await Promise.all(
      ['home', 'tools', 'home', 'wallet', 'tools'].map((pageKey) => trackAppPageView({ ...home, pageKey })),
    );
    expect(
      types()
        .filter((t) => t.startsWith('uv'))
        .sort(),
    ).toEqual(['uv:home', 'uv:tools', 'uv:wallet']);
    expect(JSON.parse(fake.values.get('vorazado_app_uv_pages')!).sort()).toEqual(['home', 'tools', 'wallet']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"home":1}'],
  ])('counts a stored page list that is %s as empty', async (_, stored) => {
    fake.values.set('vorazado_app_uv_date', getTodayKey());
    fake.values.set('vorazado_app_uv_pages', stored);
    await trackAppPageView(home);
    expect(types()).toEqual(['pv:home', 'uv:home']);
  });

  it('swallows a store that cannot be read: every view is then also a unique view', async () => {
    fake.state.failing = true;
    await trackAppPageView(home);
    await trackAppPageView(home);
    expect(types()).toEqual(['pv:home', 'uv:home', 'pv:home', 'uv:home']);
    const ids = records().map((r) => r.details.id);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('sendLog', () => {
  it('settles a bare record: empty uid, the spm link, details from a text that is no JSON', async () => {
    await sendLog({ type: 'pv', spm: 'app.x.0.0', extInfo: 'plain text' });
    const [{ record, keys, details }] = records();
    expect(keys).toEqual(['type', 'spm', 'extInfo', 'uid', 'eventTime', 'env', 'link']);
    expect(record.uid).toBe('');
    expect(record.link).toBe('vorazado://app/app.x.0.0');
    expect(Object.keys(details).slice(0, 2)).toEqual(['rawExtInfo', 'id']);
    expect(details.rawExtInfo).toBe('plain text');
  });

  it('parses details given as JSON text, and passes a failed post on', async () => {
    await sendLog({ type: 'uv', spm: 's', uid: 'u', extInfo: '{"a":1}' });
    expect(records()[0].details.a).toBe(1);
    service.on('/userService/utdLog', () => ({ status: 500, json: { status: false, message: '服务繁忙' } }));
    await expect(sendLog({ type: 'pv', spm: 's' })).rejects.toThrow('服务繁忙');
  });
});

describe('ids and keys', () => {
  it('makes the device id once and reads it from the store afterwards', async () => {
    const id = await getAppAnalyticsId();
    expect(id).toMatch(/^android_[0-9a-z]+_[0-9a-z]{0,8}$/);
    expect(id.split('_')[1]).toBe(Date.now().toString(36));
    fake.values.set('vorazado_app_syn', 'android_kept');
    expect(await getAppAnalyticsId()).toBe('android_kept');
  });

  it('writes the local day with two-digit month and day, and the environment text', () => {
    expect(getTodayKey(new Date(2024, 2, 5, 8))).toBe('2024-03-05');
    expect(getEnvironmentText()).toMatch(/^VorazadoMobile;platform=android;version=[^;]*;tenant=vorazado$/);
  });
});
