// The browser history as the web build's system back and link source. Used by the web
// variants of `backHandler` and `linking` only.
//
// The app keeps one entry of its own pushed above the page's entry (the "guard"): the
// browser's back pops it, which is the system back; the app pushes it again when it took
// the back, and leaves the page when it did not. A navigation inside the page that makes
// a new entry (a changed fragment, a pushed address) is a link arriving at the running app.

const MARK = 'vorazadoHistory';

interface Mark {
  kind: 'base' | 'guard';
  /** Position among this page's entries, 0 for the first. */
  index: number;
}

export interface HistoryWatcher {
  /** The system back arrived; `true` when the app took it. */
  onBack?: () => boolean;
  /** A link arrived: the page's new address. */
  onLink?: (url: string) => void;
}

/** How long after leaving the page it is taken to have stayed. */
const STAY_CHECK_MS = 400;

const watchers = new Set<HistoryWatcher>();
let installed = false;
let currentIndex = 0;
let lastHref = '';

function markOf(state: unknown): Mark | null {
  const mark = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : null;
  if (!mark || typeof mark !== 'object') return null;
  const { kind, index } = mark as Partial<Mark>;
  return (kind === 'base' || kind === 'guard') && typeof index === 'number' ? { kind, index } : null;
}

function withMark(kind: Mark['kind'], index: number): Record<string, unknown> {
  const state = history.state && typeof history.state === 'object' ? history.state : {};
  return { ...state, [MARK]: { kind, index } };
}

function pushGuard(baseIndex: number) {
  history.pushState(withMark('guard', baseIndex + 1), '');
  currentIndex = baseIndex + 1;
}

/** Marks the entry on show as a base of ours and puts a guard above it. */
function adoptCurrentEntry(index: number) {
  history.replaceState(withMark('base', index), '');
  pushGuard(index);
}

function back(baseIndex: number) {
  let handled = false;
  for (const watcher of [...watchers]) {
    if (watcher.onBack && watcher.onBack()) {
      handled = true;
      break;
    }
  }
  if (handled) {
    pushGuard(baseIndex);
    return;
  }
  // Not taken: the back leaves the app, past every entry the page made. When there is
  // nothing before the page, it stays, and the guard goes back up for the next back.
  history.go(-(baseIndex + 1));
  setTimeout(() => {
    const mark = markOf(history.state);
    if (mark?.kind === 'base' && mark.index === baseIndex) pushGuard(baseIndex);
  }, STAY_CHECK_MS);
}

function onNavigate() {
  const href = location.href;
  const mark = markOf(history.state);
  if (!mark) {
    // A new entry made inside the page: a link to the running app.
    adoptCurrentEntry(currentIndex + 1);
    if (href !== lastHref) {
      lastHref = href;
      for (const watcher of [...watchers]) watcher.onLink?.(href);
    }
    return;
  }
  // Moving among our own entries is no new link.
  lastHref = href;
  currentIndex = mark.index;
  if (mark.kind === 'base') back(mark.index);
}

function install() {
  if (installed || typeof window === 'undefined' || typeof history === 'undefined') return;
  installed = true;
  lastHref = location.href;
  const mark = markOf(history.state);
  // After a reload the page may already stand on one of its entries.
  if (!mark) adoptCurrentEntry(0);
  else if (mark.kind === 'base') pushGuard(mark.index);
  else currentIndex = mark.index;
  window.addEventListener('popstate', onNavigate);
  // Browsers raise popstate for a changed fragment too; this covers those that do not.
  window.addEventListener('hashchange', () => {
    if (location.href !== lastHref) onNavigate();
  });
}

/** Starts watching (once for the page); returns the end of this watcher. */
export function watchHistory(watcher: HistoryWatcher): () => void {
  install();
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}
