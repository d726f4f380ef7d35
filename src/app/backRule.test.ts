/*
 * Checks the back rule from the state change down to the finger. State cases lay a few fields over
 * one signed-in, booted state and ask handleBack or canEdgeBack; gesture cases test the geometry
 * of a single swipe; tracker cases feed positions in order through begin, claims or move, and end.
 * The table of tracker cases runs on a hand-set clock, so release speeds come out exact.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../services/account';
import {
  canEdgeBack,
  createEdgeSwipeTracker,
  handleBack,
  passesEdgeTest,
  releaseGoesBack,
  type EdgeGesture,
} from './backRule';
import { initialShellState, switchTab, type ShellState } from './navigation';
import type { LaunchTargets } from './types';

const member = { username: 'u1', remain: 1, role: 'user', src: 'x', isSubscriber: false } as UserInfo;
/**
 * booting has to be false here: canEdgeBack refuses during the splash, which would turn the rows
 * that expect true into false.
 */
const ready: ShellState = { ...initialShellState, booting: false, user: member };
const targets: LaunchTargets = {
  initialInterviewTarget: { careerId: '12' },
  walletLaunchTarget: { tab: 'records' },
  shareLaunchTab: 'records',
};

describe('handleBack', () => {
  // The rows follow the order of the tests in handleBack. Some also set fields that a later branch
  // would act on, which proves the order: the more-screen row is in full screen too, yet expects
  // fullScreen to stay true. An `after` of null stands for a refused step.
  it.each<{ name: string; state: Partial<ShellState>; after: Partial<ShellState> | null }>([
    {
      name: 'locked by the captcha sheet',
      state: { edgeBackLocked: true, loginShown: true, tab: 'writing' },
      after: null,
    },
    {
      name: 'the login screen over a more screen closes first, dropping what waited',
      state: {
        loginShown: true,
        moreScreen: 'share',
        pendingIntent: { moreScreen: 'share', requiresLogin: true },
      },
      after: { loginShown: false, moreScreen: 'share', pendingIntent: null },
    },
    {
      name: 'a more screen closes with every launch target, over a full-screen tab',
      state: {
        moreScreen: 'profileSource',
        fullScreen: true,
        tab: 'interview',
        previousTab: 'writing',
        targets,
      },
      after: { moreScreen: 'index', fullScreen: true, tab: 'interview', previousTab: 'writing', targets: {} },
    },
    {
      name: 'full screen returns to the remembered tab and keeps the targets',
      state: { fullScreen: true, tab: 'ai', previousTab: 'interview', targets },
      after: { fullScreen: false, tab: 'interview', previousTab: 'interview', targets },
    },
    {
      name: 'full screen remembered from the AI tab returns home',
      state: { fullScreen: true, tab: 'ai', previousTab: 'ai' },
      after: { fullScreen: false, tab: 'home' },
    },
    { name: 'home is left to the system', state: { tab: 'home', previousTab: 'wallet' }, after: null },
    {
      name: 'a tab returns to the one before it',
      state: { tab: 'writing', previousTab: 'interview', targets },
      after: { tab: 'interview', previousTab: 'interview', targets: {} },
    },
    {
      name: 'a tab whose remembered tab is itself returns home',
      state: { tab: 'interview', previousTab: 'interview' },
      after: { tab: 'home' },
    },
    {
      name: 'the AI tab is never a target',
      state: { tab: 'wallet', previousTab: 'ai' },
      after: { tab: 'home' },
    },
  ])('$name', ({ state, after }) => {
    const before = { ...ready, ...state };
    const result = handleBack(before);
    if (after === null) {
      expect(result.handled).toBe(false);
      // Identity, not equality: a refused step hands back the very object it was given.
      expect(result.state).toBe(before);
    } else {
      expect(result.handled).toBe(true);
      expect(result.state).toMatchObject(after);
    }
  });

  it('walks home, interview, writing back one tab at a time, then leaves it to the system', () => {
    let state = switchTab(switchTab(ready, 'interview'), 'writing');
    const tabs: string[] = [];
    // A step leaves previousTab as it was. From writing it lands on interview, which is also the
    // remembered tab, so the next step falls back to home, and home refuses. That refusal is the
    // way out of the loop; without it the test would hang.
    for (;;) {
      const step = handleBack(state);
      if (!step.handled) break;
      state = step.state;
      tabs.push(state.tab);
    }
    expect(tabs).toEqual(['interview', 'home']);
  });
});

describe('canEdgeBack', () => {
  // The splash row sits on the writing tab and the captcha row has the login open, so the blocking
  // flag alone makes each of them false.
  it.each<[string, Partial<ShellState>, boolean]>([
    ['during the splash', { booting: true, tab: 'writing' }, false],
    ['while the captcha sheet is open', { loginShown: true, edgeBackLocked: true }, false],
    ['on home with nothing over it', {}, false],
    ['on the login screen', { loginShown: true }, true],
    ['on a more screen', { moreScreen: 'tools' }, true],
    ['in full screen', { fullScreen: true }, true],
    ['on another tab', { tab: 'wallet' }, true],
  ])('%s: %s', (_, state, expected) => {
    expect(canEdgeBack({ ...ready, ...state })).toBe(expected);
  });
});

describe('the edge swipe', () => {
  // A gesture that began at x0 and is now dx to the right and dy down.
  const swipe = (x0: number, dx: number, dy = 0): EdgeGesture => ({ x0, moveX: x0 + dx, dx, dy });

  // A drift of 36 needs more than 2.2 × 36 = 79.2 to the right, so 80 passes. At 37 the ratio
  // still holds (90 against 81.4) and the drift cap refuses; 50 against 2.2 × 30 = 66 fails on the
  // ratio.
  it.each<[string, EdgeGesture, boolean]>([
    ['from the edge, 30 right', swipe(0, 30), true],
    ['from 18 units in', swipe(18, 30), true],
    ['from 19 units in', swipe(19, 30), false],
    ['23 right is too short', swipe(5, 23), false],
    ['drifting 36 down', swipe(5, 80, 36), true],
    ['drifting 37 up', swipe(5, 90, -37), false],
    ['50 right and 30 down is not sideways enough', swipe(5, 50, 30), false],
    ['leftward', swipe(10, -30), false],
    // The start comes from the current position when it can, else from where the touch began.
    ['start read from the move', { x0: 100, moveX: 40, dx: 30, dy: 0 }, true],
    ['start read from the touch', { x0: 4, moveX: Number.NaN, dx: 30, dy: 0 }, true],
  ])('claims %s: %s', (_, gesture, claims) => {
    expect(passesEdgeTest(gesture, 24)).toBe(claims);
  });

  // Travel of 88 or more goes back at any speed; from 24 up to that it takes a speed of at least
  // 0.75. The last row has the travel and the speed but starts at 30, beyond the 18 allowed.
  it.each<[string, EdgeGesture & { vx: number }, boolean]>([
    ['60 right released slowly', { ...swipe(2, 60), vx: 0.3 }, false],
    ['60 right released at 0.8', { ...swipe(2, 60), vx: 0.8 }, true],
    ['20 right released fast', { ...swipe(2, 20), vx: 2 }, false],
    ['90 right at any speed', { ...swipe(2, 90), vx: 0 }, true],
    ['90 right from 30 in', { ...swipe(30, 90), vx: 1 }, false],
  ])('goes back on releasing %s: %s', (_, gesture, back) => {
    expect(releaseGoesBack(gesture)).toBe(back);
  });
});

describe('the edge swipe tracker', () => {
  /** Plays a swipe from the finger's positions; a point at (-1, -1) is an event without a touch. */
  function play(points: Array<[x: number, y: number, ms: number]>, options: { claimable?: boolean } = {}) {
    let clock = 0;
    let backs = 0;
    const tracker = createEdgeSwipeTracker(
      () => options.claimable ?? true,
      () => (backs += 1),
      () => clock,
    );
    const at = ([x, y]: [number, number, number]) => (x < 0 ? null : { x, y });
    tracker.begin(at(points[0]));
    let claimed = false;
    for (const point of points.slice(1)) {
      clock = point[2];
      // claims already stores the point that won the swipe as the first sample, so only the points
      // after it go to move.
      if (claimed) tracker.move(at(point));
      else claimed = tracker.claims(at(point));
    }
    tracker.end(true);
    // Asks for exactly one, so a swipe that went back twice would not pass.
    return { claimed, wentBack: backs === 1 };
  }

  // Speed is taken over samples at most 100 ms old. In the short fast case the claim falls at x 30
  // and the release at 64, 40 ms later: 34 / 40 = 0.85, enough for a travel of 60. In the slow one
  // 300 ms lie between them, so the first sample is dropped, the speed is 0, and 60 is short of
  // 88. The swipe that turns back ends 16 from its start, under both distances.
  it.each<[string, Array<[number, number, number]>, { claimed: boolean; wentBack: boolean }]>([
    [
      'a long swipe from the edge',
      [
        [4, 400, 0],
        [30, 400, 300],
        [60, 402, 600],
        [100, 405, 900],
      ],
      { claimed: true, wentBack: true },
    ],
    [
      'a short fast one',
      [
        [4, 400, 0],
        [30, 400, 10],
        [64, 400, 50],
      ],
      { claimed: true, wentBack: true },
    ],
    [
      'a short slow one',
      [
        [4, 400, 0],
        [30, 400, 100],
        [64, 400, 400],
      ],
      { claimed: true, wentBack: false },
    ],
    [
      'one that turns back before the release',
      [
        [4, 400, 0],
        [40, 400, 10],
        [120, 400, 40],
        [20, 400, 300],
      ],
      { claimed: true, wentBack: false },
    ],
    [
      'one that starts 19 in',
      [
        [19, 400, 0],
        [60, 400, 10],
        [140, 400, 20],
      ],
      { claimed: false, wentBack: false },
    ],
    [
      'one that drifts down on the way',
      [
        [4, 400, 0],
        [30, 400, 10],
        [120, 440, 20],
      ],
      { claimed: true, wentBack: false },
    ],
    // Events without a touch are left out: they neither claim nor count.
    [
      'a long one with events that lost the touch',
      [
        [2, 300, 0],
        [-1, -1, 5],
        [40, 300, 10],
        [-1, -1, 20],
        [100, 300, 30],
      ],
      { claimed: true, wentBack: true },
    ],
  ])('%s', (_, points, outcome) => {
    expect(play(points)).toEqual(outcome);
  });

  it('claims nothing while the back may not act, and a gesture taken over goes nowhere', () => {
    expect(
      play(
        [
          [4, 400, 0],
          [120, 400, 10],
        ],
        { claimable: false },
      ),
    ).toEqual({ claimed: false, wentBack: false });
    let backs = 0;
    const tracker = createEdgeSwipeTracker(
      () => true,
      () => (backs += 1),
    );
    tracker.begin({ x: 4, y: 0 });
    expect(tracker.claims({ x: 100, y: 0 })).toBe(true);
    // This is what a gesture lost to another view sends. It clears the start and the claim, so the
    // release after it does nothing, though 96 to the right would be enough to go back.
    tracker.end(false);
    tracker.end(true);
    // Without a recorded start nothing is claimed.
    expect(tracker.claims({ x: 100, y: 0 })).toBe(false);
    expect(backs).toBe(0);
  });
});
