import { PanResponder, type PanResponderGestureState, type PanResponderInstance } from 'react-native';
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

/**
 * The pan handler of the root view. It asks on every move, ahead of the views under the
 * finger too (so it can take the gesture from a scrolling list), and gives a claimed
 * gesture up when another view asks for it. The release does not ask `canEdgeBack`
 * again: the rule itself refuses while locked.
 */
export function createEdgeSwipeResponder(canClaim: () => boolean, goBack: () => void): PanResponderInstance {
  const claims = (_: unknown, gesture: PanResponderGestureState) =>
    canClaim() && passesEdgeTest(gesture, edgeSwipeMinDistance);
  return PanResponder.create({
    onMoveShouldSetPanResponder: claims,
    onMoveShouldSetPanResponderCapture: claims,
    onPanResponderTerminationRequest: () => true,
    onPanResponderRelease: (_, gesture) => {
      if (releaseGoesBack(gesture)) goBack();
    },
  });
}
