/*
 * Runs the operations of the invite screen: loading the reward data, making a short link,
 * converting the reward, copying, sharing and drawing the QR picture. createShareController holds
 * the store and takes its services as `deps`, so it works without React; useShareController
 * creates one controller per mounted screen and feeds it the latest props. Loading, link making
 * and converting note the user name and generation at the start and compare them after waiting, so
 * a reply for a former user is dropped. Results reach the screen as store events, and the QR
 * picture follows the link the store holds.
 */
import { useEffect, useRef, useState } from 'react';
import { setClipboardText } from '../platform/clipboard';
import { qrCodeDataUrl } from '../platform/qrCode';
import { shareText, type ShareTextRequest } from '../platform/share';
import { queryShareInfo } from '../services/account';
import type { ApiEnvelope } from '../services/http';
import { generateShortUrl, getShareUser, handleWithdraw, queryRewardRate } from '../services/share';
import { getPersistentValue, setPersistentValue } from '../services/store';
import { createStore, useStoreState, type Store } from '../state/store';
import { buildQrCodeImageUrl, errorText } from '../ui/helpers';
import { withRefreshFailure } from '../wallet/payHandOff';
import {
  buildInviteLink,
  inviteShareText,
  posterShareText,
  shortLinkCacheKey,
  type ShareTab,
} from './shareModel';
import {
  initialShareState,
  reduceShare,
  type ShareEvent,
  type ShareLoad,
  type ShareState,
} from './shareState';

export const COPIED = '复制成功，快去分享吧！';
export const SHORT_LINK_MADE = '短链生成成功。';
export const CONVERTED = '提取成功，请稍后核对查看';
export const CASH_BY_SUPPORT = '请添加客服完成现金提现，我们会人工核对奖励金额。';

/**
 * Functions rather than values, so an operation reads the user as of the moment it starts.
 */
export interface ShareEnv {
  /** The user name of the moment. */
  username(): string;
  /** Whether the user of the moment is a partner. */
  partner(): boolean;
  onRefreshUser(): Promise<void>;
}

export interface ShareDeps {
  queryRewardRate: () => Promise<ApiEnvelope<unknown>>;
  queryShareInfo: (userId: string) => Promise<ApiEnvelope<unknown>>;
  getShareUser: (username: string) => Promise<ApiEnvelope<unknown>>;
  generateShortUrl: (longUrl: string) => Promise<ApiEnvelope<unknown>>;
  handleWithdraw: (body: { userId: string; withdrawType: string }) => Promise<unknown>;
  getPersistentValue: (key: string) => Promise<string | null>;
  setPersistentValue: (key: string, value: string) => Promise<void>;
  setClipboardText: (text: string) => Promise<void>;
  shareText: (request: ShareTextRequest) => Promise<unknown>;
  qrCodeDataUrl: (text: string) => Promise<string>;
}

const defaultDeps: ShareDeps = {
  queryRewardRate,
  queryShareInfo,
  getShareUser,
  generateShortUrl,
  handleWithdraw,
  getPersistentValue,
  setPersistentValue,
  setClipboardText,
  shareText,
  qrCodeDataUrl,
};

export interface ShareController {
  store: Store<ShareState, ShareEvent>;
  dispatch(event: ShareEvent): void;
  loadShareData(): Promise<void>;
  generateShortLink(): Promise<void>;
  confirmWithdraw(): Promise<void>;
  /** Copies the text, the invitation link when none is given. */
  copyLink(text?: string): Promise<void>;
  shareInvite(): Promise<void>;
  sharePoster(recruit: boolean): Promise<void>;
  /** The link the QR code and the shares use: the short link when one is held. */
  currentLink(): string;
  /** Draws the QR picture of the current link when it is no longer the one drawn. */
  followLink(): void;
  userChanged(): void;
  attach(): void;
  close(): void;
}

/**
 * Null and undefined become '', so the `||` fallbacks below treat a missing text and a blank one
 * alike.
 */
const textOf = (value: unknown) => (value == null ? '' : String(value).trim());

export function createShareController(env: ShareEnv, initialTab?: ShareTab, deps: ShareDeps = defaultDeps) {
  const store = createStore(reduceShare, initialShareState(initialTab));
  // Raised by userChanged. Comparing it as well as the name also drops replies when the user
  // switches away and back to the same name.
  let generation = 0;
  let closed = false;
  // The link whose picture was last asked for; null makes the next followLink draw again.
  let drawnFor: string | null = null;
  // Events of work that finishes after close are dropped here; busy counting and userChanged go to
  // the store directly.
  const dispatch = (event: ShareEvent) => {
    if (!closed) store.dispatch(event);
  };
  // A reply applies only on the screen on show, for the user it was asked for.
  const current = (started: number, name: string) =>
    !closed && started === generation && env.username() === name;
  const say = (text: string) => dispatch({ type: 'message', text });
  const inviteLink = () => buildInviteLink(env.username());
  const currentLink = () => store.getState().shortLink || inviteLink();

  // The link is shown before it is stored, so a slow or refusing store does not delay it.
  async function keepShortLink(name: string, link: string) {
    dispatch({ type: 'shortLink', link });
    // A store that refuses only means the next load asks again.
    await deps.setPersistentValue(shortLinkCacheKey(name), link).catch(() => undefined);
  }

  /** Runs one operation with the busy count raised, and lowers it whatever happens. */
  async function busyWhile(work: () => Promise<void>) {
    // Bypasses the closed check: if the screen closed in between, a dropped 'ended' would leave
    // the count raised after a later attach. Nested and overlapping operations each add one, so
    // the count returns to 0 when the last has ended.
    store.dispatch({ type: 'started' });
    try {
      await work();
    } finally {
      store.dispatch({ type: 'ended' });
    }
  }

  async function loadShareData() {
    // Generation, name and role are fixed before the first wait, so the requests and the cache key
    // belong to one user.
    const started = generation;
    const name = env.username();
    const partner = env.partner();
    await busyWhile(async () => {
      say('');
      try {
        // allSettled does not reject when a call fails: that part becomes undefined in the
        // 'loaded' event and the others still apply.
        const [rate, info, records] = await Promise.allSettled([
          deps.queryRewardRate(),
          deps.queryShareInfo(name),
          deps.getShareUser(name),
        ]);
        if (!current(started, name)) return;
        const part = (outcome: PromiseSettledResult<ApiEnvelope<unknown>>) =>
          outcome.status === 'fulfilled' ? { data: outcome.value?.data } : undefined;
        const load: ShareLoad = { rate: part(rate), info: part(info), records: part(records) };
        dispatch({ type: 'loaded', load });
        if (!partner) return;
        // A cached link saves a request; null or blank falls through to the service. The user is
        // checked again after this wait, as after the others.
        const cached = textOf(await deps.getPersistentValue(shortLinkCacheKey(name)));
        if (!current(started, name)) return;
        if (cached) {
          dispatch({ type: 'shortLink', link: cached });
          return;
        }
        const reply = await deps.generateShortUrl(buildInviteLink(name));
        if (!current(started, name)) return;
        const link = textOf(reply?.data);
        if (link) await keepShortLink(name, link);
      } catch (error) {
        if (current(started, name)) say(errorText(error, '获取邀请信息失败'));
      }
    });
  }

  // Asks the service without looking in the cache, unlike loadShareData, and a new link replaces
  // the stored one.
  async function generateShortLink() {
    const started = generation;
    const name = env.username();
    await busyWhile(async () => {
      say('');
      try {
        const reply = await deps.generateShortUrl(buildInviteLink(name));
        if (!current(started, name)) return;
        const link = textOf(reply?.data);
        if (link) {
          await keepShortLink(name, link);
          say(SHORT_LINK_MADE);
        } else {
          // A reply without a link may carry its reason in either field; the fixed text is the
          // last resort.
          say(textOf(reply?.message) || textOf(reply?.msg) || '短链生成失败');
        }
      } catch (error) {
        if (current(started, name)) say(errorText(error, '短链生成失败'));
      }
    });
  }

  async function confirmWithdraw() {
    if (store.getState().conversion === 'cash') {
      dispatch({ type: 'closeChooser' });
      say(CASH_BY_SUPPORT);
      return;
    }
    const started = generation;
    const name = env.username();
    await busyWhile(async () => {
      say('');
      try {
        await deps.handleWithdraw({ userId: name, withdrawType: 'remain' });
      } catch (error) {
        // A refusal ends the method with the chooser still open and without refresh or reload.
        if (current(started, name)) say(errorText(error, '提取失败'));
        return;
      }
      if (!current(started, name)) return;
      dispatch({ type: 'closeChooser' });
      // The conversion is done: a failed refresh is told beside the success, never instead of it.
      let refreshFailure: unknown;
      try {
        await env.onRefreshUser();
      } catch (error) {
        // undefined stands for no failure, so a rejection without a reason is replaced by an Error
        // to remain one.
        refreshFailure = error ?? new Error('');
      }
      if (!current(started, name)) return;
      // The reload clears the message first, so the success has to be said after it. Its own
      // busyWhile raises the count a second time within this operation.
      await loadShareData();
      if (current(started, name)) say(withRefreshFailure(CONVERTED, refreshFailure));
    });
  }

  async function copyLink(text?: string) {
    try {
      // Falls back on the long invitation link, even while a short link is held.
      await deps.setClipboardText(text ?? inviteLink());
    } catch {
      // A refused clipboard took nothing, so nothing is reported as copied.
      return;
    }
    say(COPIED);
  }

  async function share(message: string) {
    try {
      await deps.shareText({ message });
    } catch {
      // Neither the sheet nor the clipboard took it; the user sees the sheet did not open.
    }
  }

  function followLink() {
    const link = currentLink();
    // Returning while closed leaves drawnFor alone, so the link can still be drawn by a followLink
    // after attach.
    if (closed || link === drawnFor) return;
    drawnFor = link;
    const serviceImage = buildQrCodeImageUrl(link);
    dispatch({ type: 'qrImage', image: serviceImage });
    deps.qrCodeDataUrl(link).then(
      (image) => {
        // followLink may have moved on to another link meanwhile, whose picture must not be
        // replaced by this late one.
        if (drawnFor === link) dispatch({ type: 'qrImage', image });
      },
      () => {
        if (drawnFor === link) dispatch({ type: 'qrImage', image: serviceImage });
      },
    );
  }

  const controller: ShareController = {
    store,
    dispatch,
    loadShareData,
    generateShortLink,
    confirmWithdraw,
    copyLink,
    shareInvite: () => share(inviteShareText(currentLink())),
    sharePoster: (recruit) => share(posterShareText(currentLink(), recruit)),
    currentLink,
    followLink,
    // The raised generation invalidates pending replies, and clearing drawnFor forces a new
    // drawing even if the link text is unchanged.
    userChanged() {
      generation += 1;
      drawnFor = null;
      store.dispatch({ type: 'userChanged' });
    },
    // Undoes close, since React can run an effect's cleanup and then the effect again on the same
    // controller, as Strict Mode does in development.
    attach() {
      closed = false;
    },
    close() {
      closed = true;
    },
  };
  return controller;
}

export interface ShareScreenEnv {
  username: string;
  partner: boolean;
  onRefreshUser(): Promise<void>;
}

/** The invite centre's state while the screen is shown; loads at opening and for each new user or role. */
export function useShareController(env: ShareScreenEnv, initialTab?: ShareTab) {
  // The controller is created once, so it reaches the props through this ref, which is renewed on
  // each render.
  const live = useRef(env);
  live.current = env;
  const [controller] = useState(() =>
    createShareController(
      {
        username: () => live.current.username,
        partner: () => live.current.partner,
        onRefreshUser: () => live.current.onRefreshUser(),
      },
      initialTab,
    ),
  );
  const { username, partner } = env;
  const loadedFor = useRef<string | null>(null);
  // Declared before the loading effect because effects run in order: after a re-attach the load
  // must find the controller open, or its events would be dropped.
  useEffect(() => {
    controller.attach();
    return () => controller.close();
  }, [controller]);
  useEffect(() => {
    // null marks the first run, when there is no former user to clear. A change of role alone
    // reloads without userChanged.
    if (loadedFor.current !== null && loadedFor.current !== username) controller.userChanged();
    loadedFor.current = username;
    void controller.loadShareData();
  }, [controller, username, partner]);
  // The controller takes initialTab just once, at creation, so a later change has to come in as an
  // event.
  useEffect(() => {
    if (initialTab) controller.dispatch({ type: 'tab', tab: initialTab });
  }, [controller, initialTab]);
  const state = useStoreState(controller.store);
  const link = state.shortLink || '';
  // username is a dependency because two users may both have no short link, leaving `link` at ''
  // while their invitation links differ.
  useEffect(() => {
    controller.followLink();
  }, [controller, link, username]);
  return { controller, state };
}
