/*
 * Draws the AI chat screen from the state that useAiChat returns and hands presses and typed text
 * to the controller that comes with it. Data goes one way: state flows down as props into memoized
 * panels, the panels call controller methods, and the next state redraws them. AiTab itself keeps
 * only what the chat state does not need: whether the list follows its end, the pending scroll
 * frame, and the full-screen signal to its parent. Values such as canSend are derived anew on
 * every render, so they cannot drift from the state.
 */
import { memo, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { UserInfo } from '../services/account';
import type { ChatSession } from '../services/chat';
import type { GatedAction } from '../app/types';
import { CachedImage, ChatHistoryRow, EmptyState, MarkdownText, Notice } from '../ui/kit';
import {
  Bot,
  Camera,
  ChevronLeft,
  Copy,
  ImagePlus,
  Send,
  Trash2,
  User as UserIcon,
  X,
  type Icon,
} from '../ui/icons';
import {
  aiChatMaxImages,
  aiChatMaxInputLength,
  aiChatQuickPrompts,
  type ChatModelOption,
} from '../ui/helpers';
import { appStyles, palette } from '../ui/styles';
import type { AiChatController } from './aiChat/controller';
import {
  estimateCredits,
  modelLabel,
  openableSessions,
  previewLine,
  sessionMeta,
  type ChatMessage,
} from './aiChat/rules';
import { isHistoryBusy } from './aiChat/state';
import { useAiChat } from './aiChat/useAiChat';
import { CompactButton } from './toolParts';

/**
 * onFullScreenChange is an effect dependency in AiTab, so callers should pass a stable function.
 * onRequireAuth goes straight to useAiChat, and an empty user.username is what makes the guest
 * notice appear.
 */
export interface AiTabProps {
  onBack: () => void;
  onFullScreenChange: (fullScreen: boolean) => void;
  onRequireAuth: (action: GatedAction) => void;
  user: UserInfo;
}

export const GUEST_NOTICE = '可先查看模型和对话界面；发送消息、上传图片或查看历史时会引导登录。';
const GUIDE_TITLE = '输入问题，开始本轮 AI 对话';
/**
 * Serves both as the length of the collapsed list and as the threshold for the toggle, so the two
 * always agree: 6 sessions show in full with no toggle, while 7 show six rows and an offer to view
 * all 7.
 */
const COLLAPSED_SESSIONS = 6;

/**
 * A given style replaces the default button style instead of being merged with it, so it has to
 * bring its own size and layout. While disabled, the hint colour wins over the color prop, and the
 * pressed style is held back.
 */
function IconButton({
  icon: ButtonIcon,
  label,
  onPress,
  disabled = false,
  style,
  color = palette.ink,
}: {
  icon: Icon;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: object;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        style ?? appStyles.chatIconButton,
        pressed && !disabled && appStyles.chatIconButtonPressed,
        disabled && appStyles.disabled,
      ]}
    >
      <ButtonIcon size={20} color={disabled ? palette.hint : color} />
    </Pressable>
  );
}

/**
 * memo compares these props by reference. The input text is not among them, so typing redraws the
 * panel only if a keystroke also changes the identity of options or controller.
 */
interface ModelPanelProps {
  options: readonly ChatModelOption[];
  modelKey: string;
  notice: string;
  sending: boolean;
  controller: AiChatController;
}

/**
 * Every chip is locked while a message is being sent, so the model cannot be switched from here
 * under a running answer. The notice sits below the strip and takes no space when it is an empty
 * string.
 */
const ModelPanel = memo(function ModelPanel({
  options,
  modelKey,
  notice,
  sending,
  controller,
}: ModelPanelProps) {
  return (
    <View style={appStyles.chatPanel} testID="ai-models">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={appStyles.chatStrip}
      >
        {options.map((option) => {
          // The mark comes from comparing keys, not from a position, so reordering the options
          // keeps the choice. If no option has modelKey, no chip is marked.
          const active = option.key === modelKey;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              aria-selected={active}
              aria-disabled={sending}
              disabled={sending}
              onPress={() => controller.selectModel(option.key)}
              style={[
                appStyles.chatModelChip,
                active && appStyles.chatModelChipActive,
                sending && appStyles.disabled,
              ]}
            >
              <Text
                style={[appStyles.chatModelLabel, active && appStyles.chatModelLabelActive]}
                numberOfLines={1}
              >
                {option.label}
              </Text>
              <Text style={appStyles.chatModelDesc} numberOfLines={1}>
                {option.desc || 'AI 模型'}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {notice ? <Text style={appStyles.chatPanelNote}>{notice}</Text> : null}
    </View>
  );
});

/**
 * sessions is the unfiltered list from the state; the panel does its own filtering. options is
 * needed here only to build the meta line of a session.
 */
interface HistoryPanelProps {
  sessions: readonly ChatSession[];
  options: readonly ChatModelOption[];
  sessionId: string;
  busy: boolean;
  notice: string;
  expanded: boolean;
  sending: boolean;
  controller: AiChatController;
}

/**
 * Two flags lock different things: busy stops a second refresh while history is loading, and
 * sending stops a switch to another session while an answer is running. The row key joins the
 * session id with the index, so a session listed twice still gets distinct keys.
 */
const HistoryPanel = memo(function HistoryPanel(props: HistoryPanelProps) {
  const { busy, notice, expanded, sending, controller } = props;
  // Filtering comes before everything else so that the count, the empty state and the toggle speak
  // of the same list. With 8 sessions of which 2 are filtered out, the header says 6 and no toggle
  // appears.
  const sessions = openableSessions(props.sessions);
  const shown = expanded ? sessions : sessions.slice(0, COLLAPSED_SESSIONS);
  return (
    <View style={appStyles.chatPanel} testID="ai-history">
      <View style={appStyles.chatPanelHeader}>
        <View style={appStyles.chatPanelTitleBlock}>
          <Text style={appStyles.chatPanelTitle}>历史对话</Text>
          <Text style={appStyles.chatPanelNote}>{`${sessions.length} 个会话`}</Text>
        </View>
        <CompactButton label="刷新" disabled={busy} onPress={() => void controller.loadChatHistory()} />
        <CompactButton label="新对话" onPress={controller.clearChat} />
      </View>
      {busy ? <ActivityIndicator size="small" color={palette.brand} /> : null}
      {notice ? <Notice text={notice} /> : null}
      {sessions.length === 0 ? (
        <EmptyState title="暂无历史" subtitle={GUIDE_TITLE} />
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={appStyles.chatStrip}
        >
          {shown.map((session: ChatSession, index) => (
            <ChatHistoryRow
              key={`${session.sessionId}-${index}`}
              compact
              title={session.title?.trim() || '未命名对话'}
              meta={sessionMeta(props.options, session)}
              preview={previewLine(session.lastMessage) || '暂无内容'}
              active={session.sessionId === props.sessionId}
              disabled={sending}
              onPress={() => void controller.loadSession(session)}
            />
          ))}
        </ScrollView>
      )}
      {sessions.length > COLLAPSED_SESSIONS ? (
        <Pressable accessibilityRole="button" onPress={controller.toggleHistory} style={appStyles.chatToggle}>
          <Text style={appStyles.textLink}>
            {expanded ? '收起历史' : `查看全部 ${sessions.length} 个会话`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Stands in for the message list while the conversation is empty. The prompt text is also the
 * React key, so the quick prompts must differ from each other.
 */
const Guide = memo(function Guide({
  sending,
  onPrompt,
}: {
  sending: boolean;
  onPrompt: (prompt: string) => void;
}) {
  return (
    <View style={appStyles.chatGuide} testID="ai-guide">
      <View style={appStyles.chatGuideBadge}>
        <Bot size={26} color={palette.brand} />
      </View>
      <Text style={appStyles.chatGuideTitle}>{GUIDE_TITLE}</Text>
      <Text style={appStyles.chatGuideText}>
        求职、简历、面试复盘、笔试思路都可以问；也可以先选一个快捷问题。
      </Text>
      <View style={appStyles.chatPromptList}>
        {aiChatQuickPrompts.map((prompt) => (
          <Pressable
            key={prompt}
            accessibilityRole="button"
            aria-disabled={sending}
            disabled={sending}
            onPress={() => onPrompt(prompt)}
            style={[appStyles.chatPrompt, sending && appStyles.disabled]}
          >
            <Text style={appStyles.chatPromptText}>{prompt}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * The key takes only the first 64 characters of a url, which keeps it short however long the url
 * is; the index keeps apart images whose urls begin alike or are equal. Returning null for an
 * empty list avoids an empty row in the bubble.
 */
function Thumbnails({ urls }: { urls: string[] }) {
  if (urls.length === 0) return null;
  return (
    <View style={appStyles.chatThumbRow}>
      {urls.map((url, index) => (
        <CachedImage
          key={`${index}-${url.slice(0, 64)}`}
          uri={url}
          resizeWidth={240}
          style={appStyles.chatThumb}
          testID="ai-thumb"
        />
      ))}
    </View>
  );
}

/**
 * While one answer grows, memo lets the other rows skip rendering, provided their message objects
 * keep their identity. State updates must therefore replace the changed message and leave the rest
 * alone. A new label redraws all rows, though its text shows only in the thinking line.
 */
const MessageRow = memo(function MessageRow({
  message,
  streaming,
  label,
  onCopy,
}: {
  message: ChatMessage;
  streaming: boolean;
  label: string;
  /**
   * The result is typed unknown and discarded with void, so a copy function may be synchronous or
   * return a promise.
   */
  onCopy: (text: string) => unknown;
}) {
  // Only the exact role 'user' gets this layout; any other role falls through to the assistant
  // layout below. User text is drawn as plain selectable text and is not parsed as markdown.
  if (message.role === 'user') {
    return (
      <View style={[appStyles.chatRow, appStyles.chatRowUser]} testID="ai-message-user">
        <View style={[appStyles.chatBubbleColumn, appStyles.chatBubbleColumnUser]}>
          <View style={[appStyles.chatBubble, appStyles.chatBubbleUser]}>
            <Thumbnails urls={message.imageUrls} />
            {message.content ? (
              <Text style={appStyles.chatUserText} selectable>
                {message.content}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={[appStyles.chatAvatar, appStyles.chatAvatarUser]}>
          <UserIcon size={18} color={palette.onDark} />
        </View>
      </View>
    );
  }
  // The bubble has three cases: text is drawn as markdown, no text while streaming shows the
  // thinking line, and no text otherwise shows just the images, if there are any. The first piece
  // of text ends the thinking line even though streaming is still true. From then on the copy
  // button is there too, and it copies the text as it stands at the press.
  return (
    <View style={appStyles.chatRow} testID="ai-message-assistant">
      <View style={[appStyles.chatAvatar, appStyles.chatAvatarBot]}>
        <Bot size={18} color={palette.brand} />
      </View>
      <View style={appStyles.chatBubbleColumn}>
        <View style={[appStyles.chatBubble, appStyles.chatBubbleBot]}>
          <Thumbnails urls={message.imageUrls} />
          {message.content ? (
            <MarkdownText content={message.content} />
          ) : streaming ? (
            <View style={appStyles.chatThinking}>
              <ActivityIndicator size="small" color={palette.brand} />
              <Text style={appStyles.chatThinkingText}>{`${label} 正在思考...`}</Text>
            </View>
          ) : null}
        </View>
        {message.content ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void onCopy(message.content)}
            style={appStyles.chatCopy}
          >
            <Copy size={14} color={palette.meta} />
            <Text style={appStyles.chatCopyText}>复制</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Images are removed by position, which tells two equal urls apart. The key holds the index as
 * well, so removing the first of three images gives the other two new keys and mounts them again.
 * The whole bar leaves the layout when nothing is pending.
 */
const PendingImageBar = memo(function PendingImageBar({
  images,
  controller,
}: {
  images: string[];
  controller: AiChatController;
}) {
  if (images.length === 0) return null;
  return (
    <View style={appStyles.chatImageBar} testID="ai-pending-images">
      <View style={appStyles.chatImageBarHeader}>
        <Text style={appStyles.chatCounter}>{`已选 ${images.length}/${aiChatMaxImages}`}</Text>
        <Pressable accessibilityRole="button" onPress={controller.clearImages}>
          <Text style={appStyles.textLink}>清空</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={appStyles.chatStrip}
      >
        {images.map((url, index) => (
          <Pressable
            key={`${index}-${url.slice(-48)}`}
            accessibilityRole="button"
            accessibilityLabel={`移除第 ${index + 1} 张图片`}
            onPress={() => controller.removeImage(index)}
            style={appStyles.chatPendingItem}
          >
            <CachedImage uri={url} resizeWidth={160} style={appStyles.chatPendingThumb} />
            <View style={appStyles.chatPendingRemove}>
              <X size={12} color={palette.onDark} />
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

// Within this distance of the end the conversation follows a growing answer.
const FOLLOW_DISTANCE = 80;

/** The AI chat: the whole screen while the tab "ai" is shown. */
export function AiTab({ onBack, onFullScreenChange, onRequireAuth, user }: AiTabProps) {
  // Controller methods such as send, clearChat and pickImages are passed below as bare references.
  // They must work without a receiver and ignore the press event that Pressable hands them as an
  // argument.
  const { state, controller } = useAiChat(user.username, onRequireAuth);
  // The cleanup takes the parent out of full screen when the chat unmounts; without it the parent
  // would keep the layout meant for this screen. It also runs when onFullScreenChange changes
  // identity, which then reports false followed by true.
  useEffect(() => {
    onFullScreenChange(true);
    return () => onFullScreenChange(false);
  }, [onFullScreenChange]);

  const scroll = useRef<ScrollView>(null);
  // Starts as true so that the first answer is followed before the user has scrolled at all. It is
  // a ref because scroll events update it often and nothing drawn depends on it.
  const following = useRef(true);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // What is measured is the content left below the visible part. With content 2000 high, a view
    // of 800 and an offset of 1150, 50 remain and the list follows; at an offset of 1000, 200
    // remain and the reader is left in place. Content shorter than the view gives a negative
    // number, which counts as following.
    following.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) < FOLLOW_DISTANCE;
  };
  // A growing answer changes the size many times a frame; the list follows it once a frame.
  const followFrame = useRef(0);
  // A nonzero id means a frame is already pending, so further calls before it runs do nothing. The
  // id is reset inside the frame; otherwise the first scroll would block all later ones. The jump
  // is not animated, so it does not lag behind text that keeps growing.
  const followEnd = () => {
    if (followFrame.current) return;
    followFrame.current = requestAnimationFrame(() => {
      followFrame.current = 0;
      scroll.current?.scrollToEnd({ animated: false });
    });
  };
  // The ref is read when the cleanup runs, not when the effect is set up, so the latest frame is
  // the one cancelled. An id of 0 matches no frame and cancels nothing.
  useEffect(() => () => cancelAnimationFrame(followFrame.current), []);
  // The effect below depends on the count and not on the array: text added to an existing message
  // leaves the count alone and must not start an animated scroll for each piece. That growth is
  // handled by onContentSizeChange.
  const messageCount = state.messages.length;
  useEffect(() => {
    // A new message brings the end of the conversation into view.
    if (messageCount > 0) {
      // Set even if the reader had scrolled up, so the answer that comes after a newly sent
      // message is followed again.
      following.current = true;
      scroll.current?.scrollToEnd({ animated: true });
    }
  }, [messageCount]);

  // The label belongs to the currently chosen model. It feeds both the header subtitle and the
  // thinking line of the messages.
  const label = modelLabel(state.modelOptions, state.modelKey);
  // The counter, the credit estimate and the send check use the trimmed length, while maxLength on
  // the input limits the raw text. An input of two spaces, "hi" and one space holds 5 characters
  // but counts as 2.
  const trimmedLength = state.input.trim().length;
  const hasImages = state.pendingImages.length > 0;
  // One image is enough to send without text. Blank text without images gives a trimmed length of
  // 0 and keeps the button disabled, as does a message still being sent.
  const canSend = !state.sending && (trimmedLength > 0 || hasImages);
  // Using >= locks both the album and the camera button once the limit is reached; removing one
  // image unlocks them, unless a message is being sent.
  const imagesDisabled = state.sending || state.pendingImages.length >= aiChatMaxImages;
  // Compares the raw input and not the trimmed one, so an input holding nothing but spaces can
  // still be cleared.
  const nothingToClear = state.messages.length === 0 && state.input === '' && !hasImages;

  // The notice, the panels and the messages scroll together, while the header, the input bar and
  // the pending images lie outside the ScrollView and stay in view. Taps are handled while the
  // keyboard is open, so a chip or a prompt reacts to the first press.
  return (
    <View style={appStyles.chatScreen} testID="screen-ai">
      <View style={appStyles.chatHeader}>
        <IconButton icon={ChevronLeft} label="返回" onPress={onBack} />
        <View style={appStyles.chatHeaderText}>
          <Text style={appStyles.chatHeaderTitle} accessibilityRole="header">
            AI 对话
          </Text>
          <Text style={appStyles.chatHeaderSubtitle} numberOfLines={1} testID="ai-subtitle">
            {`${label} · 历史对话会自动保存`}
          </Text>
        </View>
        <IconButton icon={Trash2} label="清空对话" disabled={nothingToClear} onPress={controller.clearChat} />
      </View>

      <ScrollView
        ref={scroll}
        style={appStyles.flex}
        contentContainerStyle={[appStyles.scrollContent, { paddingTop: 14, paddingBottom: 24 }]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={64}
        onContentSizeChange={() => {
          // The model and history panels live in the same list and change its height as they load.
          // Without the check for messages, that would scroll the guide away in an empty
          // conversation.
          if (following.current && state.messages.length > 0) followEnd();
        }}
      >
        {user.username ? null : <Notice text={GUEST_NOTICE} />}
        <ModelPanel
          options={state.modelOptions}
          modelKey={state.modelKey}
          notice={state.modelNotice}
          sending={state.sending}
          controller={controller}
        />
        <HistoryPanel
          sessions={state.sessions}
          options={state.modelOptions}
          sessionId={state.sessionId}
          busy={isHistoryBusy(state)}
          notice={state.historyNotice}
          expanded={state.historyExpanded}
          sending={state.sending}
          controller={controller}
        />
        {state.messages.length === 0 ? (
          <Guide sending={state.sending} onPrompt={controller.tapQuickPrompt} />
        ) : (
          <View style={appStyles.chatMessages}>
            {state.messages.map((message) => (
              <MessageRow
                key={message.id}
                message={message}
                streaming={message.id === state.streamingId}
                label={label}
                onCopy={controller.copyMessage}
              />
            ))}
          </View>
        )}
        {state.sending ? (
          <ActivityIndicator style={appStyles.chatSending} size="small" color={palette.brand} />
        ) : null}
      </ScrollView>

      <View style={appStyles.chatInputBar}>
        <IconButton
          icon={ImagePlus}
          label="从相册选择图片"
          disabled={imagesDisabled}
          onPress={controller.pickImages}
          style={appStyles.chatToolButton}
          color={palette.body}
        />
        <IconButton
          icon={Camera}
          label="拍照提问"
          disabled={imagesDisabled}
          onPress={controller.takePhoto}
          style={appStyles.chatToolButton}
          color={palette.body}
        />
        <View style={appStyles.chatInputColumn}>
          <TextInput
            value={state.input}
            onChangeText={controller.setInput}
            placeholder="输入你想问 AI 的问题"
            placeholderTextColor={palette.hint}
            multiline
            maxLength={aiChatMaxInputLength}
            style={appStyles.chatInput}
            accessibilityLabel="输入你想问 AI 的问题"
          />
          <View style={appStyles.chatCounters}>
            <Text style={appStyles.chatCounter}>{`${trimmedLength}/${aiChatMaxInputLength} 字`}</Text>
            <Text
              style={appStyles.chatCounter}
            >{`${estimateCredits(trimmedLength, state.pendingImages.length)} 积分`}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送"
          aria-disabled={!canSend}
          aria-busy={state.sending}
          disabled={!canSend}
          onPress={controller.send}
          style={[appStyles.chatSendButton, !canSend && appStyles.disabled]}
        >
          {state.sending ? (
            <ActivityIndicator size="small" color={palette.onDark} />
          ) : (
            <Send size={18} color={palette.onDark} />
          )}
        </Pressable>
      </View>
      <PendingImageBar images={state.pendingImages} controller={controller} />
    </View>
  );
}
