import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { ASSET_HOST } from '../config';
import { currentTenant } from '../services/tenants';
import { useBackHandler } from '../platform/backHandler';
import { WebView, type WebViewMessage } from '../platform/webView';
import { X } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { buildCaptchaPage } from './captchaPage';

export interface CaptchaModalProps {
  visible: boolean;
  onCancel: () => void;
  onSuccess: (captchaId: string) => void;
}

/** What the captcha page posts back, as JSON text. */
export type CaptchaPageMessage =
  { type: 'success'; id: string } | { type: 'cancel' } | { type: 'error'; message: string };

const CLOSE_HIT_SLOP = { top: 10, right: 10, bottom: 10, left: 10 };

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Reads a posted message; anything but a success with an id, or a cancel, reads as nothing. */
export function readCaptchaMessage(data: string): CaptchaPageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const { type, id } = message as { type?: unknown; id?: unknown };
  if (type === 'success') return typeof id === 'string' && id !== '' ? { type, id } : null;
  if (type === 'cancel') return { type };
  return null;
}

/** The slider captcha in a bottom sheet; its owner closes it on success and on cancel. */
export function CaptchaModal({ visible, onCancel, onSuccess }: CaptchaModalProps) {
  // Every opening shows a freshly loaded page: the counter is the web view's identity.
  const [opening, setOpening] = useState({ visible: false, page: 0 });
  if (opening.visible !== visible) {
    setOpening({ visible, page: visible ? opening.page + 1 : opening.page });
  }

  // While open, the system back is the sheet's: it gives up the captcha.
  useBackHandler(visible, () => {
    onCancel();
    return true;
  });

  const siteAddress = currentTenant.canonicalUrl.replace(/\/$/, '');
  const page = buildCaptchaPage({
    siteAddress,
    apiBaseUrl: currentTenant.apiBaseUrl,
    apiOrigin: currentTenant.apiOrigin,
    assetHost: ASSET_HOST,
  });

  const handleMessage = ({ data, url }: WebViewMessage) => {
    // Only the page built here, on the site's origin, may speak for the captcha.
    const from = originOf(url);
    if (from === null || from !== originOf(siteAddress)) return;
    const message = readCaptchaMessage(data);
    if (message?.type === 'success') onSuccess(message.id);
    else if (message?.type === 'cancel') onCancel();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={appStyles.captchaBackdrop}>
        <View style={appStyles.captchaSheet} testID="captcha-sheet">
          <View style={appStyles.captchaHeader}>
            <Text style={appStyles.captchaTitle} accessibilityRole="header">
              图形验证
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={CLOSE_HIT_SLOP}
              onPress={onCancel}
              style={appStyles.captchaClose}
              testID="captcha-close"
            >
              <X size={20} color={palette.muted} />
            </Pressable>
          </View>
          {visible ? (
            <WebView
              key={opening.page}
              html={page}
              baseUrl={siteAddress}
              onMessage={handleMessage}
              title="图形验证"
              style={appStyles.captchaWebView}
              testID="captcha-web-view"
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}
