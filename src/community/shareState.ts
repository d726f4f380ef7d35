import type { ShareInfo } from '../services/account';
import type { InviteRecord } from '../services/share';
import { percentOfRate, recordPageCount, sortInviteRecords, type ShareTab } from './shareModel';

export type Conversion = 'remain' | 'cash';

export interface ShareState {
  tab: ShareTab;
  /** The reward rate × 100; 0 until the service gave one. */
  percent: number;
  info: ShareInfo;
  /** Newest first. */
  records: InviteRecord[];
  shortLink: string;
  /** The QR picture of the current link: the QR service's address, then the drawn data URL. */
  qrImage: string;
  /** Place in `records` of the one record whose second-level users show; -1 for none. */
  expanded: number;
  page: number;
  chooserOpen: boolean;
  conversion: Conversion;
  /** Operations running (loads, short-link requests, conversions); busy while any runs. */
  busy: number;
  message: string;
}

/** What one load brought: only the parts whose call succeeded. */
export interface ShareLoad {
  rate?: { data: unknown };
  info?: { data: unknown };
  records?: { data: unknown };
}

export type ShareEvent =
  | { type: 'tab'; tab: ShareTab }
  | { type: 'started' }
  | { type: 'ended' }
  | { type: 'message'; text: string }
  | { type: 'loaded'; load: ShareLoad }
  | { type: 'shortLink'; link: string }
  | { type: 'qrImage'; image: string }
  | { type: 'page'; page: number }
  | { type: 'toggleRecord'; index: number }
  | { type: 'openChooser' }
  | { type: 'closeChooser' }
  | { type: 'choose'; conversion: Conversion }
  | { type: 'userChanged' };

export function initialShareState(tab?: ShareTab): ShareState {
  return {
    tab: tab || 'info',
    percent: 0,
    info: {},
    records: [],
    shortLink: '',
    qrImage: '',
    expanded: -1,
    page: 1,
    chooserOpen: false,
    conversion: 'remain',
    busy: 0,
    message: '',
  };
}

function applyLoad(state: ShareState, load: ShareLoad): ShareState {
  const next = { ...state };
  if (load.rate) next.percent = percentOfRate(load.rate.data);
  if (load.info)
    next.info = load.info.data && typeof load.info.data === 'object' ? (load.info.data as ShareInfo) : {};
  if (load.records) {
    next.records = sortInviteRecords(load.records.data);
    next.expanded = -1;
    next.page = Math.min(state.page, recordPageCount(next.records.length));
  }
  return next;
}

export function reduceShare(state: ShareState, event: ShareEvent): ShareState {
  switch (event.type) {
    case 'tab':
      return state.tab === event.tab ? state : { ...state, tab: event.tab };
    case 'started':
      return { ...state, busy: state.busy + 1 };
    case 'ended':
      return { ...state, busy: Math.max(0, state.busy - 1) };
    case 'message':
      return state.message === event.text ? state : { ...state, message: event.text };
    case 'loaded':
      return applyLoad(state, event.load);
    case 'shortLink':
      return state.shortLink === event.link ? state : { ...state, shortLink: event.link };
    case 'qrImage':
      return state.qrImage === event.image ? state : { ...state, qrImage: event.image };
    case 'page': {
      const page = Math.min(Math.max(1, event.page), recordPageCount(state.records.length));
      return { ...state, page, expanded: -1 };
    }
    case 'toggleRecord':
      return { ...state, expanded: state.expanded === event.index ? -1 : event.index };
    case 'openChooser':
      return { ...state, chooserOpen: true, conversion: 'remain' };
    case 'closeChooser':
      return state.chooserOpen ? { ...state, chooserOpen: false } : state;
    case 'choose':
      return { ...state, conversion: event.conversion };
    case 'userChanged':
      // Nothing of the former user stays; the load for the new one follows.
      return { ...initialShareState(state.tab), busy: state.busy };
  }
}
