/*
 * Draws a sliding sheet that names the data and its recipients, links to the agreement and offers
 * two answers. It keeps no state of its own: the caller sets visible, gets the answer through
 * onAccept or onDecline, and must then set visible to false for the sheet to go. Refusing and
 * going back both end in the same onDecline.
 */
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { useBackHandler } from '../platform/backHandler';
import { currentTenant } from '../services/tenants';
import { openExternalUrl } from '../ui/helpers';
import { BadgeCheck, Bot, X } from '../ui/icons';
import { PrimaryButton, SecondaryButton } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { aiConsentDataKinds, aiConsentRecipientsText } from './aiConsent';

export interface AiDataConsentModalProps {
  visible: boolean;
  /**
   * Called by the accept button alone, so no other way of leaving the sheet counts as consent.
   */
  onAccept: () => void;
  /**
   * Called by the refuse button, the back handler and the modal's close request; leaving without
   * an answer is a refusal.
   */
  onDecline: () => void;
}

/** The sheet that asks, once per device, whether the user's material may go to AI services. */
export function AiDataConsentModal({ visible, onAccept, onDecline }: AiDataConsentModalProps) {
  // The system back on the open sheet is a "不同意".
  useBackHandler(visible, () => {
    onDecline();
    // By React Native's back handler convention, true marks the press as handled and keeps earlier
    // handlers from acting on it.
    return true;
  });
  // Android reports a back press on an open Modal through onRequestClose, so that route needs
  // onDecline as well as the handler above. Each data kind serves as its own React key, so the
  // list must not hold the same text twice.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDecline}>
      {/* Drawn only while asked: an answered sheet leaves at once. */}
      {visible ? (
        <View style={appStyles.aiConsentBackdrop}>
          <View style={appStyles.aiConsentSheet} testID="ai-consent-sheet">
            <View style={appStyles.aiConsentHeader}>
              <View style={appStyles.aiConsentBadge}>
                <Bot size={22} color={palette.onDark} />
              </View>
              <View style={appStyles.aiConsentHeaderText}>
                <Text style={appStyles.aiConsentTitle} accessibilityRole="header">
                  AI 数据共享授权
                </Text>
                <Text style={appStyles.aiConsentSubtitle}>首次使用 AI 功能前请确认以下信息</Text>
              </View>
            </View>
            <ScrollView
              style={appStyles.aiConsentBody}
              contentContainerStyle={appStyles.aiConsentBodyContent}
            >
              <Text style={appStyles.aiConsentText}>
                {`为生成面试辅助、笔试解析、AI 对话、简历生成/优化和模拟面试结果，Vorazado 会把你主动提交的数据发送给 ${aiConsentRecipientsText}。`}
              </Text>
              <Text style={appStyles.aiConsentLabel}>可能发送的数据</Text>
              {aiConsentDataKinds.map((kind) => (
                <View key={kind} style={appStyles.aiConsentItem}>
                  <View style={appStyles.aiConsentDot} />
                  <Text style={appStyles.aiConsentItemText}>{kind}</Text>
                </View>
              ))}
              <Text style={appStyles.aiConsentLabel}>用途</Text>
              <Text style={appStyles.aiConsentText}>
                仅用于理解你的输入、生成回答、优化简历、转写语音、保存历史记录和改进当前会话体验；不同意时不会提交这些数据给第三方
                AI 服务。
              </Text>
            </ScrollView>
            {/* Outside the scrolling text, so the buttons never hide it. */}
            <Pressable
              accessibilityRole="link"
              onPress={() => void openExternalUrl(currentTenant.links.serviceAgreement)}
            >
              <Text style={appStyles.aiConsentLink}>查看用户隐私协议</Text>
            </Pressable>
            <View style={appStyles.aiConsentActions}>
              <View style={appStyles.aiConsentAction}>
                <SecondaryButton label="不同意" icon={X} onPress={onDecline} />
              </View>
              <View style={appStyles.aiConsentAction}>
                <PrimaryButton label="同意并继续" icon={BadgeCheck} onPress={onAccept} />
              </View>
            </View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}
