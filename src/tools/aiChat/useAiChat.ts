import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import * as imagePicker from '../../platform/imagePicker';
import { showAlert } from '../../platform/alerts';
import { setClipboardText } from '../../platform/clipboard';
import { getAiChatDetail, getAiChatHistory, getAiChatModels } from '../../services/chat';
import { streamChatWithAI } from '../../services/chatStream';
import type { GatedAction } from '../../app/types';
import { useStoreState } from '../../state/store';
import { wait } from '../../ui/helpers';
import { createAiChatController, type AiChatDeps } from './controller';

export const AI_CHAT_ALERT_TITLE = 'AI 对话';

const services: AiChatDeps['services'] = {
  streamChatWithAI,
  getAiChatModels,
  getAiChatHistory,
  getAiChatDetail,
};

/** The chat's controller for as long as the screen is shown, with its state of the moment. */
export function useAiChat(username: string, requireAuth: (action: GatedAction) => void) {
  // The gate of the moment: the root view may hand a new one at any render.
  const gate = useRef(requireAuth);
  useLayoutEffect(() => {
    gate.current = requireAuth;
  });
  const [controller] = useState(() =>
    createAiChatController({
      services,
      imagePicker,
      setClipboardText,
      alert: (message) => showAlert(AI_CHAT_ALERT_TITLE, message),
      wait,
      requireAuth: (action) => gate.current(action),
    }),
  );
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useEffect(() => {
    controller.setUsername(username);
  }, [controller, username]);
  return { state: useStoreState(controller.store), controller };
}
