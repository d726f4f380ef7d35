/*
 * Pins down how the text of a link becomes a launch intent. The first groups cover the parts:
 * splitting a link into path and query, decoding, tidying the path, reading a route from the
 * fragment and merging queries. The login source is checked apart from the intent. The last table
 * runs whole links through launchIntentForUrl, so a change in one of the parts can show up there
 * as well.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeUrlValue,
  extractLoginSource,
  launchIntentForUrl,
  mergeSearchParams,
  normalizeLaunchPath,
  readHashLaunchParts,
  readLaunchUrlParts,
} from './launchLinks';
import type { LaunchIntent } from './types';

/**
 * Has no trailing slash, so each row writes its own: `${SITE}//share` really starts its path with
 * a doubled slash.
 */
const SITE = 'https://site.example';
/**
 * Lists the parameters as ordered pairs, so order and repeated keys count in the comparison; a
 * plain object would lose the repeats.
 */
const pairs = (params: URLSearchParams) => [...params];

describe('readLaunchUrlParts', () => {
  // In the custom scheme the word after "//" is the host, so "app" has to be dropped while
  // "meeting" has to be put back in front of the path. When a fragment route takes over, only the
  // clashing key changes: tab=time becomes tab=Subscription and source=a survives from the query.
  // "#/" counts as a route and replaces /pay with "/", while "#top" leaves /pay alone. In text
  // taken apart by hand, a second "?" or "#" ends the part before it, and a bare word gets no
  // leading slash.
  it.each([
    { url: '', path: '/', query: [] },
    { url: 'vorazado://app/meeting?career=7', path: '/meeting', query: [['career', '7']] },
    // A host other than "app" is the first path segment.
    { url: 'vorazado://meeting?career=7', path: '/meeting', query: [['career', '7']] },
    { url: 'vorazado://Meeting/Task', path: '/meeting/task', query: [] },
    { url: 'vorazado://app', path: '/', query: [] },
    { url: `${SITE}/Pay/?tab=time`, path: '/pay', query: [['tab', 'time']] },
    { url: `${SITE}//share//records/`, path: '/share/records', query: [] },
    { url: `${SITE}/`, path: '/', query: [] },
    // The fragment route wins over the path, and its keys over the query's.
    {
      url: `${SITE}/landing?tab=time&source=a#/pay?tab=Subscription`,
      path: '/pay',
      query: [
        ['tab', 'Subscription'],
        ['source', 'a'],
      ],
    },
    { url: `${SITE}/#!/Share?tab=short`, path: '/share', query: [['tab', 'short']] },
    // A fragment without a path is no route.
    { url: `${SITE}/pay#top`, path: '/pay', query: [] },
    { url: `${SITE}/pay?x=1#/`, path: '/', query: [['x', '1']] },
    // Percent escapes and "+" in the path decode before the lookup.
    { url: `${SITE}/%4Deeting`, path: '/meeting', query: [] },
    // Text that is no URL is taken apart by hand.
    { url: '/Meeting/?positionid=12', path: '/meeting', query: [['positionid', '12']] },
    { url: '//writing//', path: '/writing', query: [] },
    { url: '/x?a=1?b=2', path: '/x', query: [['a', '1']] },
    {
      url: '/landing?k=1#/pay?tab=coupon#ignored',
      path: '/pay',
      query: [
        ['k', '1'],
        ['tab', 'coupon'],
      ],
    },
    { url: 'meeting', path: 'meeting', query: [] },
  ])('$url → $path', ({ url, path, query }) => {
    const parts = readLaunchUrlParts(url);
    expect(parts.path).toBe(path);
    expect(pairs(parts.searchParams)).toEqual(query);
  });
});

describe('link helpers', () => {
  // "+" becomes a space and percent escapes are decoded. Text that cannot be decoded comes back
  // whole: the last row stops after two bytes of a three-byte character, so even its "+" stays a
  // plus and the result is never half decoded.
  it.each([
    ['a+b%20c', 'a b c'],
    ['%E6%B8%A0%E9%81%93', '渠道'],
    ['50%', '50%'],
    ['a+%E6%B8', 'a+%E6%B8'],
  ])('decodeUrlValue(%s) = %s', (text, decoded) => {
    expect(decodeUrlValue(text)).toBe(decoded);
  });

  // Lower case, single slashes and no slash at the end give each route one spelling; a path with
  // nothing but slashes, or nothing at all, becomes "/".
  it.each([
    ['', '/'],
    ['/', '/'],
    ['///', '/'],
    ['/A//B/', '/a/b'],
    ['/a//', '/a'],
  ])('normalizeLaunchPath(%s) = %s', (path, normal) => {
    expect(normalizeLaunchPath(path)).toBe(normal);
  });

  // A route needs "/" straight after "#" or "#!", which keeps an ordinary page anchor such as
  // "#pay" from being taken for one. The second "?" cuts the query, so tab is "1" and x is lost.
  // The last row keeps its leading space: values are decoded here but not trimmed.
  it.each([
    { fragment: '', parts: null },
    { fragment: '#', parts: null },
    { fragment: '#pay', parts: null },
    { fragment: '#/pay', parts: { path: '/pay', query: [] } },
    { fragment: '#!/pay?tab=1?x=2', parts: { path: '/pay', query: [['tab', '1']] } },
    { fragment: '#/?a=%20b', parts: { path: '/', query: [['a', ' b']] } },
  ])('readHashLaunchParts($fragment)', ({ fragment, parts }) => {
    const read = readHashLaunchParts(fragment);
    // The `&&` lets null through, so one comparison serves both the fragments that are no route
    // and the parsed ones.
    expect(read && { path: read.path, query: pairs(read.searchParams) }).toEqual(parts);
  });

  it('merges queries with the second query replacing every value of its keys', () => {
    const merged = mergeSearchParams(new URLSearchParams('a=1&b=2&a=3'), new URLSearchParams('a=9&c=4'));
    // Key a keeps its first place with the new value, and its second entry (3) goes. This is what
    // URLSearchParams.set does; append would leave three values for a.
    expect(pairs(merged)).toEqual([
      ['a', '9'],
      ['b', '2'],
      ['c', '4'],
    ]);
  });
});

describe('extractLoginSource', () => {
  // "default" and "mobile" give the same answer as a link without a source. Spaces around a value
  // are trimmed after decoding, so "%20%20xhs+" gives xhs, but letter case stays, as in Bili. In
  // "x=source=no" the word follows "=" and not "?" or "&", so it is part of the value of x. A
  // value that cannot be decoded, such as %zz, is returned as written.
  it.each([
    ['', ''],
    [`${SITE}/meeting`, ''],
    [`${SITE}/meeting?source=xhs`, 'xhs'],
    [`${SITE}/meeting?source=%20%20xhs+`, 'xhs'],
    [`${SITE}/meeting?source=default`, ''],
    [`${SITE}/meeting?source=mobile`, ''],
    [`${SITE}/meeting?source=`, ''],
    [`${SITE}/meeting?source=a&source=b`, 'a'],
    // An empty source in the query gives way to one in the fragment.
    [`${SITE}/?source=#/pay?x=1&source=%E6%B8%A0%E9%81%93`, '渠道'],
    [`${SITE}/#/pay?source=Bili&x=1`, 'Bili'],
    ['vorazado://app/meeting?source=douyin', 'douyin'],
    // Not a URL: the first non-empty "source=" after "?" or "&".
    ['/meeting?source=&x=1&source=wx', 'wx'],
    ['/meeting?x=source=no', ''],
    ['/meeting?source=%zz', '%zz'],
  ])('%s → "%s"', (url, source) => {
    expect(extractLoginSource(url)).toBe(source);
  });
});

describe('the link table', () => {
  // Each row gives the whole intent, and null means the link opens nothing. Tab words are matched
  // after trimming and lower-casing, but the type values are exact: type=Optimize falls back to
  // generate, and type=Voice opens qa instead of techVoice. An empty boost still counts as given
  // and sets the default mode, while a missing one sets no mode. On a resume link taskId wins over
  // id, and with neither the history tab opens. The /constructor and /__proto__ rows keep the path
  // lookup from finding names that a plain object inherits. /writing/task is a different path from
  // /writingtask, so its row is null.
  const rows: Array<{ url: string; intent: LaunchIntent | null }> = [
    { url: `${SITE}/`, intent: null },
    { url: `${SITE}/dashboard`, intent: { tab: 'home' } },
    { url: `${SITE}/landing`, intent: { tab: 'home' } },
    { url: `${SITE}/login`, intent: { auth: true } },
    { url: `${SITE}/hello`, intent: { moreScreen: 'profileSource', requiresLogin: true } },
    { url: `${SITE}/aichat`, intent: { tab: 'ai', publicPreview: true } },
    {
      url: `${SITE}/meeting?positionid=12&boost=1&usePQ=Yes&code=Go&region=cn`,
      intent: {
        tab: 'interview',
        interviewCareerId: '12',
        interviewCodeLang: 'Go',
        interviewMode: 'resume',
        interviewRegion: 'cn',
        interviewUsePQ: true,
      },
    },
    {
      url: 'vorazado://meeting?career=Java',
      intent: { tab: 'interview', interviewCareerId: 'Java', interviewCareer: 'Java' },
    },
    {
      url: `${SITE}/meetingtask?positionId=3&careerName=前端&boost=&usePQ=no`,
      intent: {
        tab: 'interview',
        interviewCareerId: '3',
        interviewCareer: '前端',
        interviewMode: 'default',
        interviewUsePQ: false,
        publicPreview: true,
      },
    },
    // Query keys match with their letter case as written.
    { url: `${SITE}/meeting?PositionID=3&Boost=1`, intent: { tab: 'interview' } },
    {
      url: `${SITE}/writing?positionid=5&careerText=测试&codeLang=C`,
      intent: { tab: 'writing', writingCareerId: '5', writingCareer: '测试', writingCodeLang: 'C' },
    },
    { url: `${SITE}/writingtask`, intent: { tab: 'writing', publicPreview: true } },
    {
      url: `${SITE}/pay?tab=%20Subscription%20`,
      intent: { moreScreen: 'wallet', walletPayMode: 'subscription', walletTab: 'recharge' },
    },
    {
      url: `${SITE}/pay?tab=recharge`,
      intent: { moreScreen: 'wallet', walletPayMode: 'time', walletTab: 'recharge' },
    },
    { url: `${SITE}/pay?tab=Coupon`, intent: { moreScreen: 'wallet', walletTab: 'coupon' } },
    { url: `${SITE}/pay?tab=other`, intent: { moreScreen: 'wallet' } },
    { url: `${SITE}/custom`, intent: { moreScreen: 'wallet', walletPayMode: 'time', walletTab: 'recharge' } },
    { url: `${SITE}/tools`, intent: { moreScreen: 'tools' } },
    { url: `${SITE}/share?tab=record`, intent: { moreScreen: 'share', shareTab: 'records' } },
    { url: `${SITE}/share?tab=Invite`, intent: { moreScreen: 'share', shareTab: 'info' } },
    { url: `${SITE}/share?tab=x`, intent: { moreScreen: 'share' } },
    // Names every object inherits are no tab words.
    { url: `${SITE}/share?tab=constructor`, intent: { moreScreen: 'share' } },
    { url: `${SITE}/share?tab=__proto__`, intent: { moreScreen: 'share' } },
    { url: `${SITE}/share?tab=toString`, intent: { moreScreen: 'share' } },
    { url: `${SITE}/shortlink`, intent: { moreScreen: 'share', shareTab: 'shortlink' } },
    { url: `${SITE}/joinus`, intent: { moreScreen: 'partner' } },
    { url: `${SITE}/company`, intent: { moreScreen: 'recruit', recruitTab: 'calendar' } },
    { url: `${SITE}/recruit`, intent: { moreScreen: 'recruit', recruitTab: 'urgent' } },
    { url: `${SITE}/mock?career=PM&id=m9`, intent: { moreScreen: 'mock', mockCareer: 'PM', mockId: 'm9' } },
    { url: `${SITE}/mockdetail?id=m1`, intent: { moreScreen: 'mock', mockId: 'm1' } },
    { url: `${SITE}/mocktask?id=m1`, intent: { moreScreen: 'mock' } },
    {
      url: `${SITE}/detail?id=i1`,
      intent: { moreScreen: 'interviewHistory', historyKind: 'interview', historyId: 'i1' },
    },
    { url: `${SITE}/history`, intent: { moreScreen: 'interviewHistory' } },
    {
      url: `${SITE}/writingdetail?id=w1`,
      intent: { moreScreen: 'writingHistory', historyKind: 'writing', historyId: 'w1' },
    },
    { url: `${SITE}/writinghistory`, intent: { moreScreen: 'writingHistory' } },
    { url: `${SITE}/createresume`, intent: { moreScreen: 'resume', resumeTab: 'create' } },
    {
      url: `${SITE}/resumedetail?id=t1&taskId=t2&title=简历&type=optimize`,
      intent: {
        moreScreen: 'resume',
        resumeTaskId: 't2',
        resumeTab: 'detail',
        resumeTitle: '简历',
        resumeType: 'optimize',
      },
    },
    {
      url: `${SITE}/resumedetail?type=Optimize`,
      intent: { moreScreen: 'resume', resumeTab: 'history', resumeType: 'generate' },
    },
    { url: `${SITE}/resumemanage`, intent: { moreScreen: 'resume' } },
    {
      url: `${SITE}/expdetail?id=c1&name=%E5%85%AC%E5%8F%B8`,
      intent: {
        moreScreen: 'experience',
        experienceKind: 'company',
        experienceCompanyId: 'c1',
        experienceCompanyName: '公司',
      },
    },
    {
      url: `${SITE}/myexpdetail?id=i2`,
      intent: {
        moreScreen: 'experience',
        experienceKind: 'mine',
        experienceInterviewId: 'i2',
        requiresLogin: true,
      },
    },
    { url: `${SITE}/experience`, intent: { moreScreen: 'experience' } },
    { url: `${SITE}/coach`, intent: { moreScreen: 'coach' } },
    { url: `${SITE}/coachmeeting`, intent: { moreScreen: 'coach', requiresLogin: true } },
    { url: `${SITE}/expert`, intent: { moreScreen: 'expert' } },
    { url: `${SITE}/algorithm`, intent: { moreScreen: 'algorithm' } },
    { url: `${SITE}/tech`, intent: { moreScreen: 'tech' } },
    { url: `${SITE}/setup?type=voice&tab=2`, intent: { moreScreen: 'techVoice' } },
    { url: `${SITE}/setup?type=Voice`, intent: { moreScreen: 'qa' } },
    {
      url: `${SITE}/setup?tab=MANAGE&career=9`,
      intent: { moreScreen: 'qa', qaCareerId: '9', qaTab: 'manage' },
    },
    {
      url: `${SITE}/setup?tab=2&careerText=运营&region=us`,
      intent: { moreScreen: 'qa', qaCareerText: '运营', qaRegion: 'us', qaTab: 'manage' },
    },
    { url: `${SITE}/setup?tab=1`, intent: { moreScreen: 'qa', qaTab: 'detail' } },
    { url: `${SITE}/downloadapp`, intent: { moreScreen: 'download' } },
    { url: `${SITE}/support`, intent: { moreScreen: 'support' } },
    { url: `${SITE}/help`, intent: { moreScreen: 'support' } },
    { url: `${SITE}/tutorial`, intent: { moreScreen: 'tutorial' } },
    { url: `${SITE}/guide`, intent: { moreScreen: 'tutorial' } },
    { url: `${SITE}/feedback`, intent: { moreScreen: 'feedback' } },
    // Paths that open nothing.
    ...[
      '/coupon',
      '/addcoop',
      '/vorbeck/questionlist',
      '/vorbeck/feedbacklist',
      '/vorbeck/senfeedback',
      '/vorbeck/voicelist',
      '/vorbeck/voice',
      '/nowhere',
      '/constructor',
      '/__proto__',
    ].map((path) => ({ url: `${SITE}${path}`, intent: null })),
    // Letter case, doubled and trailing slashes reach the plain row.
    { url: `${SITE}//Writing//Task/`, intent: null },
    { url: `${SITE}//WritingTask/`, intent: { tab: 'writing', publicPreview: true } },
    { url: `${SITE}/#/PAY?tab=records`, intent: { moreScreen: 'wallet', walletTab: 'records' } },
    { url: '//Coach//', intent: { moreScreen: 'coach' } },
  ];

  // The link itself is the test's name, so a failing row can be found by searching for its
  // address.
  it.each(rows)('$url', ({ url, intent }) => {
    // toEqual skips keys whose value is undefined, so an intent may carry an unset field and still
    // match. An extra key with a real value fails the row, which is how the /mocktask row shows
    // that its id is left out.
    expect(launchIntentForUrl(url)).toEqual(intent);
  });
});
