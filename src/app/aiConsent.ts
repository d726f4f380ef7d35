import { useCallback, useEffect, useRef, useState } from 'react';
import { getPersistentValue, setPersistentValue } from '../services/store';
import { currentTenant } from '../services/tenants';
import type { GatedAction } from './types';

// The gate in front of everything that sends the user's own material to an AI model:
// a login first, then the data-sharing consent, then the action. The consent belongs to
// the tenant on this device, not to a user.

export const aiConsentStorageKey = `vorazado_ai_data_sharing_consent_${currentTenant.id}_v1`;
const ACCEPTED = 'accepted';

export const aiConsentRecipientsText = 'Vorazado 服务器，以及你选择或系统分配的 AI 模型服务商';

export const aiConsentDataKinds: readonly string[] = Object.freeze([
  '你输入的聊天内容、面试/笔试问题、截图、照片和自定义提示词',
  '你主动上传或填写的简历、岗位信息、公司信息和问答库内容',
  '实时面试或模拟面试中的语音、转写文本、回答内容和会话记录',
]);

export interface AiConsentGate {
  requireAuthAndConsent: (action: GatedAction) => void;
  sheetVisible: boolean;
  accept: () => void;
  decline: () => void;
}

/**
 * The gate's state: the consent as read or given, and one waiting slot. A request that
 * arrives while another waits takes the slot; the earlier one never gets an answer.
 */
export function useAiConsentGate(isLoggedIn: () => boolean, showLogin: () => void): AiConsentGate {
  const accepted = useRef(false);
  const loaded = useRef(false);
  const waiter = useRef<((answer: boolean) => void) | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);

  useEffect(() => {
    let live = true;
    void getPersistentValue(aiConsentStorageKey).then((value) => {
      if (!live) return;
      // A consent given while the read was on its way stays given.
      accepted.current = accepted.current || value === ACCEPTED;
      loaded.current = true;
    });
    return () => {
      live = false;
    };
  }, []);

  const ensureAiConsent = useCallback(async (): Promise<boolean> => {
    if (accepted.current) return true;
    if (!loaded.current) {
      // The start read has not come back yet: read the value for this request.
      const value = await getPersistentValue(aiConsentStorageKey);
      loaded.current = true;
      if (value === ACCEPTED) accepted.current = true;
      if (accepted.current) return true;
    }
    return new Promise<boolean>((resolve) => {
      waiter.current = resolve;
      setSheetVisible(true);
    });
  }, []);

  const resolveAiConsent = useCallback(async (answer: boolean) => {
    setSheetVisible(false);
    if (answer) {
      accepted.current = true;
      await setPersistentValue(aiConsentStorageKey, ACCEPTED);
    }
    const waiting = waiter.current;
    waiter.current = null;
    waiting?.(answer);
  }, []);

  const requireAuthAndConsent = useCallback(
    (action: GatedAction) => {
      if (!isLoggedIn()) {
        // The action is dropped: after the login the user starts it again.
        showLogin();
        return;
      }
      void (async () => {
        if (!(await ensureAiConsent())) return;
        await action();
      })().catch(() => {
        // Each action shows its own failures; nothing is left for the gate to do.
      });
    },
    [ensureAiConsent, isLoggedIn, showLogin],
  );

  return {
    requireAuthAndConsent,
    sheetVisible,
    accept: useCallback(() => void resolveAiConsent(true), [resolveAiConsent]),
    decline: useCallback(() => void resolveAiConsent(false), [resolveAiConsent]),
  };
}
