/*
 * Turns an answer's Markdown text into React Native views. The content is parsed into blocks,
 * unchanged blocks are swapped for the objects of the previous parse, and each block goes to a
 * memoised view that picks its layout by type. Text inside headings, list items, quotes and
 * paragraphs is then split into inline runs, while code and formulas are drawn as they come from
 * the parser. Keeping block objects stable is what lets the memo skip finished blocks while an
 * answer streams in.
 */
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { setClipboardText } from '../../platform/clipboard';
import { Copy } from '../icons';
import { appStyles, palette } from '../styles';
import { parseMarkdownBlocks, tokenizeInlineMarkdown, type MarkdownBlock } from './parser';

export interface MarkdownTextProps {
  content: string;
  /** Laid over the body text of paragraphs, list items and quotes. */
  textStyle?: StyleProp<TextStyle>;
  /**
   * Reaches headings alone; the body style is not applied to them.
   */
  headingStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Laid over the text of fenced code. Inline code and the language label keep their own looks.
   */
  codeStyle?: StyleProp<TextStyle>;
}

// Text from the service is only ever drawn as text runs: nothing is read as HTML, and the
// subset has no links or images, so an answer cannot open anything by itself.
function inlineRuns(text: string): ReactNode[] {
  return tokenizeInlineMarkdown(text).map((token, index) => {
    switch (token.type) {
      case 'strong':
        return (
          <Text key={index} style={appStyles.markdownStrong}>
            {token.text}
          </Text>
        );
      case 'emphasis':
        return (
          <Text key={index} style={appStyles.markdownEmphasis}>
            {token.text}
          </Text>
        );
      case 'code':
        return (
          <Text key={index} style={appStyles.markdownInlineCode}>
            {token.text}
          </Text>
        );
      case 'math':
        return (
          <Text key={index} style={appStyles.markdownInlineMath}>
            {token.text}
          </Text>
        );
      // Plain text stays a bare string and takes the style of the Text around it, so callers must
      // place these runs inside a Text element.
      default:
        return token.text;
    }
  });
}

function copyCode(text: string) {
  // A failed copy is ignored; the button shows no confirmation either way.
  setClipboardText(text).catch(() => undefined);
}

/**
 * Draws one fenced block with its label and copy button. The label is the upper-cased language, so
 * "sql" shows as "SQL" and an empty language as "CODE". The button copies the same string that is
 * drawn, without the label.
 */
function CodeBlock({
  language,
  text,
  codeStyle,
}: {
  language: string;
  text: string;
  codeStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={appStyles.markdownCodeBox}>
      <View style={appStyles.markdownCodeHeader}>
        <Text style={appStyles.markdownCodeLanguage}>{(language || 'code').toUpperCase()}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制代码"
          onPress={() => copyCode(text)}
          style={appStyles.markdownCopyButton}
        >
          <Copy size={14} color={palette.codeText} />
          <Text style={appStyles.markdownCopyText}>复制</Text>
        </Pressable>
      </View>
      <SidewaysScroll>
        <Text selectable style={[appStyles.markdownCodeText, codeStyle]}>
          {text}
        </Text>
      </SidewaysScroll>
    </View>
  );
}

/** Opacities of the strips that fade a cut edge into the code box. */
const EDGE_FADE = [0.2, 0.4, 0.6, 0.8, 0.92] as const;

/**
 * The end side uses the opacities as listed, 0.2 up to 0.92, and the start side mirrors them. The
 * list is copied before reversing because reverse works in place and would flip the shared
 * constant. The strips ignore touches, so a drag that begins on them still reaches the scroller.
 */
function EdgeFade({ side }: { side: 'start' | 'end' }) {
  const strips = side === 'end' ? EDGE_FADE : [...EDGE_FADE].reverse();
  return (
    <View
      pointerEvents="none"
      style={[
        appStyles.markdownCodeFade,
        side === 'end' ? appStyles.markdownCodeFadeEnd : appStyles.markdownCodeFadeStart,
      ]}
      testID={`markdown-code-fade-${side}`}
    >
      {strips.map((opacity, i) => (
        <View key={i} style={[appStyles.markdownCodeFadeStrip, { opacity }]} />
      ))}
    </View>
  );
}

/** Long code lines scroll sideways; a faded edge shows where more of a line lies. */
function SidewaysScroll({ children }: { children: ReactNode }) {
  // Both widths are 0 until layout reports them, so the overflow is 0 and no fade shows before
  // measuring.
  const [frameWidth, setFrameWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  // With a frame of 300 and content of 480 the overflow is 180: offset 0 fades the end, 90 fades
  // both sides, and 180 fades the start. The margin of 1 in the checks below absorbs fractional
  // widths and offsets. Content narrower than the frame gives a negative value and no fade.
  const overflow = contentWidth - frameWidth;
  // The fades are siblings of the scroller, not children, so they stay at the edges while the code
  // moves beneath them.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        scrollEventThrottle={32}
        onLayout={(event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          setOffset(event.nativeEvent.contentOffset.x)
        }
      >
        {children}
      </ScrollView>
      {overflow > 1 && offset > 1 ? <EdgeFade side="start" /> : null}
      {overflow > 1 && offset < overflow - 1 ? <EdgeFade side="end" /> : null}
    </View>
  );
}

/**
 * Serves bullets and numbered items alike. The marker is its own, unselectable Text, so selecting
 * the item's text leaves the marker out.
 */
function ListItem({
  marker,
  text,
  textStyle,
}: {
  marker: string;
  text: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={appStyles.markdownListRow}>
      <Text style={appStyles.markdownListMarker}>{marker}</Text>
      <Text selectable style={[appStyles.markdownListText, textStyle]}>
        {inlineRuns(text)}
      </Text>
    </View>
  );
}

/**
 * The memo compares these props by reference. A caller that builds a style object inline on each
 * render makes every block draw again, even when its text is unchanged.
 */
interface BlockProps {
  block: MarkdownBlock;
  textStyle?: StyleProp<TextStyle>;
  headingStyle?: StyleProp<TextStyle>;
  codeStyle?: StyleProp<TextStyle>;
}

/**
 * Has a case for each block type and no default, so a new type in the parser's union needs a case
 * here. The body style goes to paragraphs, quotes and both list kinds; formulas take no caller
 * style.
 */
function BlockView({ block, textStyle, headingStyle, codeStyle }: BlockProps) {
  switch (block.type) {
    case 'spacer':
      return <View style={appStyles.markdownSpacer} />;
    case 'code':
      return <CodeBlock language={block.language} text={block.text} codeStyle={codeStyle} />;
    case 'math':
      return (
        <View style={appStyles.markdownMathBox}>
          <Text selectable style={appStyles.markdownMathText}>
            {block.text}
          </Text>
        </View>
      );
    case 'heading':
      return (
        <Text style={[appStyles.markdownHeading, headingStyle]} accessibilityRole="header">
          {inlineRuns(block.text)}
        </Text>
      );
    case 'bullet':
      return <ListItem marker="•" text={block.text} textStyle={textStyle} />;
    case 'ordered':
      return <ListItem marker={block.marker} text={block.text} textStyle={textStyle} />;
    case 'quote':
      return (
        <View style={appStyles.markdownQuote}>
          <Text selectable style={[appStyles.markdownQuoteText, textStyle]}>
            {inlineRuns(block.text)}
          </Text>
        </View>
      );
    case 'paragraph':
      return (
        <Text selectable style={[appStyles.markdownParagraph, textStyle]}>
          {inlineRuns(block.text)}
        </Text>
      );
  }
}

// A block is drawn again only when it or a style changed: while an answer grows, that is its
// last block (or one whose text the new piece completed), not every block before it.
const Block = memo(BlockView);

/**
 * Tells whether two parsed blocks would draw the same. A field added to a block type must be
 * compared here too, or a change in it alone would keep the old object and stay off screen.
 */
function sameBlock(a: MarkdownBlock, b: MarkdownBlock): boolean {
  if (a === b) return true;
  if (a.type !== b.type) return false;
  if (a.type === 'spacer') return true;
  // Past the spacer check, every remaining type has text. The casts are needed because comparing
  // the two types does not narrow the union.
  if ((a as { text: string }).text !== (b as { text: string }).text) return false;
  // While a fence line streams in, the language can grow from "j" to "js" with the text still
  // empty, so text alone is not enough.
  if (a.type === 'code') return a.language === (b as typeof a).language;
  if (a.type === 'ordered') return a.marker === (b as typeof a).marker;
  return true;
}

/** The blocks of a text, keeping the earlier parse's objects for blocks that did not change. */
function useStableBlocks(content: string): MarkdownBlock[] {
  // Empty at first, so the first parse keeps all its own objects.
  const previous = useRef<MarkdownBlock[]>([]);
  return useMemo(() => {
    const parsed = parseMarkdownBlocks(content);
    const earlier = previous.current;
    // Blocks are matched by position. If the earlier list was A, B and the new parse gives A, a
    // longer B and C, the result is the old A with the new B and C. A block inserted near the top
    // shifts the later ones, which then mostly count as new.
    const blocks = parsed.map((block, index) =>
      index < earlier.length && sameBlock(earlier[index], block) ? earlier[index] : block,
    );
    // The merged list is stored, not the raw parse, so a block keeps one identity over many
    // updates rather than just one.
    previous.current = blocks;
    return blocks;
  }, [content]);
}

/** Draws an answer in the app's Markdown subset, block by block. */
export function MarkdownText({
  content,
  textStyle,
  headingStyle,
  containerStyle,
  codeStyle,
}: MarkdownTextProps) {
  // The hook must run before the early return below, since React needs the same hooks on each
  // render.
  const blocks = useStableBlocks(content);
  if (blocks.length === 0) return null;
  return (
    <View style={[appStyles.markdownContainer, containerStyle]}>
      {blocks.map((block, index) => (
        <Block
          key={index}
          block={block}
          textStyle={textStyle}
          headingStyle={headingStyle}
          codeStyle={codeStyle}
        />
      ))}
    </View>
  );
}
