import {
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import { backFromFullScreenTab, closeLogin, type ShellState } from './navigation';

// One back rule for the system back and for a swipe from the left edge. There is no
// history beyond `previousTab`: back goes one step.

/** How far from the left edge a swipe may start. */
export const edgeSwipeEdgeWidth = 18;
/** Rightward travel that claims the swipe, and that goes back on a fast release. */
export const edgeSwipeMinDistance = 24;
/** Rightward travel at release that goes back at any speed. */
export const edgeSwipeReleaseDistance = 88;
/** Rightward speed (units per millisecond) at which the short travel goes back. */
export const edgeSwipeMinVelocity = 0.75;
/** The rightward travel must be more than this many times the vertical drift. */
export const edgeSwipeDirectionRatio = 2.2;
export const edgeSwipeMaxVerticalDrift = 36;

/** One step back; `handled` false leaves the back to the system. */
export function handleBack(state: ShellState): { state: ShellState; handled: boolean } {
  if (state.edgeBackLocked) return { state, handled: false };
  if (state.loginShown) return { state: closeLogin(state), handled: true };
  if (state.moreScreen !== 'index') {
    return { state: { ...state, targets: {}, moreScreen: 'index' }, handled: true };
  }
  if (state.fullScreen) return { state: backFromFullScreenTab(state), handled: true };
  if (state.tab === 'home') return { state, handled: false };
  const remembered = state.previousTab !== state.tab ? state.previousTab : 'home';
  return {
    state: {
      ...state,
      targets: {},
      fullScreen: false,
      moreScreen: 'index',
      tab: remembered === 'ai' ? 'home' : remembered,
    },
    handled: true,
  };
}

/** Whether a swipe from the left edge may be claimed now. */
export function canEdgeBack(state: ShellState): boolean {
  if (state.booting || state.edgeBackLocked) return false;
  return state.loginShown || state.moreScreen !== 'index' || state.fullScreen || state.tab !== 'home';
}

export type EdgeGesture = Pick<PanResponderGestureState, 'moveX' | 'x0' | 'dx' | 'dy'>;

/** A rightward swipe that began at the left edge and travelled at least `threshold`. */
export function passesEdgeTest(gesture: EdgeGesture, threshold: number): boolean {
  const fromMove = gesture.moveX - gesture.dx;
  const startX = Number.isFinite(fromMove) ? fromMove : gesture.x0;
  const drift = Math.abs(gesture.dy);
  return (
    startX >= 0 &&
    startX <= edgeSwipeEdgeWidth &&
    gesture.dx >= threshold &&
    drift <= edgeSwipeMaxVerticalDrift &&
    gesture.dx > edgeSwipeDirectionRatio * drift
  );
}

/** Whether a claimed swipe goes back when released. */
export function releaseGoesBack(gesture: EdgeGesture & Pick<PanResponderGestureState, 'vx'>): boolean {
  return (
    passesEdgeTest(gesture, edgeSwipeReleaseDistance) ||
    (gesture.vx >= edgeSwipeMinVelocity && passesEdgeTest(gesture, edgeSwipeMinDistance))
  );
}

/** The moves the release speed is taken over. */
const SPEED_WINDOW_MS = 100;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/** Rightward speed over the last moves, in units per millisecond. */
function recentSpeed(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  const first = samples.find((sample) => last.t - sample.t <= SPEED_WINDOW_MS) ?? last;
  const elapsed = last.t - first.t;
  return elapsed > 0 ? (last.x - first.x) / elapsed : 0;
}

export interface TouchPoint {
  x: number;
  y: number;
}

/**
 * The edge swipe's own account of a gesture, from the finger's positions: the pan state
 * restarts its travel when the gesture is claimed, and on the web it can count a move
 * that carries no touch, so travel and speed are measured here from where the touch began.
 */
export function createEdgeSwipeTracker(
  canClaim: () => boolean,
  goBack: () => void,
  now: () => number = Date.now,
) {
  let origin: TouchPoint | null = null;
  let claimed = false;
  let samples: Sample[] = [];
  const gestureTo = (point: TouchPoint, from: TouchPoint): EdgeGesture => ({
    x0: from.x,
    moveX: point.x,
    dx: point.x - from.x,
    dy: point.y - from.y,
  });
  return {
    begin(point: TouchPoint | null): void {
      origin = point;
      claimed = false;
      samples = [];
    },
    claims(point: TouchPoint | null): boolean {
      if (
        !origin ||
        !point ||
        !canClaim() ||
        !passesEdgeTest(gestureTo(point, origin), edgeSwipeMinDistance)
      ) {
        return false;
      }
      claimed = true;
      samples = [{ ...point, t: now() }];
      return true;
    },
    move(point: TouchPoint | null): void {
      if (!claimed || !point) return;
      const t = now();
      samples = [...samples.filter((sample) => t - sample.t <= SPEED_WINDOW_MS), { ...point, t }];
    },
    end(released: boolean): void {
      const from = origin;
      const wasClaimed = claimed;
      origin = null;
      claimed = false;
      if (!released || !wasClaimed || !from || samples.length === 0) return;
      const last = samples[samples.length - 1];
      if (releaseGoesBack({ ...gestureTo(last, from), vx: recentSpeed(samples) })) goBack();
    },
  };
}

/** Where the finger is, or none for an event that carries no touch. */
function touchPointOf(event: GestureResponderEvent): TouchPoint | null {
  const native = event.nativeEvent;
  const touch = native.touches?.[0] ?? native;
  const { pageX: x, pageY: y } = touch;
  return Number.isFinite(x) && Number.isFinite(y) && x >= 0 && y >= 0 ? { x, y } : null;
}

/**
 * The pan handler of the root view. It notes where each touch begins without taking it,
 * asks on every move, ahead of the views under the finger too (so it can take the
 * gesture from a scrolling list), and gives a claimed gesture up when another view asks
 * for it. The release does not ask `canEdgeBack` again: the rule itself refuses while locked.
 */
export function createEdgeSwipeResponder(canClaim: () => boolean, goBack: () => void): PanResponderInstance {
  const tracker = createEdgeSwipeTracker(canClaim, goBack);
  const claims = (event: GestureResponderEvent) => tracker.claims(touchPointOf(event));
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      tracker.begin(touchPointOf(event));
      return false;
    },
    onMoveShouldSetPanResponder: claims,
    onMoveShouldSetPanResponderCapture: claims,
    onPanResponderMove: (event) => tracker.move(touchPointOf(event)),
    onPanResponderTerminationRequest: () => true,
    onPanResponderTerminate: () => tracker.end(false),
    onPanResponderRelease: () => tracker.end(true),
  });
}
