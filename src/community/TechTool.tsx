/*
 * Renders one of two screens, chosen by initialSection: "voice" gives the speech recognition card
 * alone, and everything else gives the index with the question bank and voice cards. Both show the
 * same voice text and support QR image, and both leave navigation to the caller through onOpen.
 */
import { Text } from 'react-native';
import type { MoreScreenKey } from '../app/types';
import { Database, LayoutGrid } from '../ui/icons';
import { supportQrImageUrl } from '../ui/helpers';
import {
  BackTitle,
  Card,
  Notice,
  PrimaryButton,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
} from '../ui/kit';
import { appStyles } from '../ui/styles';

export interface TechToolProps {
  /**
   * Typed as a plain string, so an unknown section is no error: "other" falls through to the index
   * just as undefined does.
   */
  initialSection?: string;
  onBack: () => void;
  onOpen: (key: MoreScreenKey) => void;
}

// The product is named with the fixed word in these texts, whatever the tenant's brand.
const VOICE_TEXT = '您可上传经常识别错误的语音语句，我们会对其进行专项训练，提升Vorazado AI的识别能力';
const QA_TEXT =
  '您可针对您对应的岗位添加规定数目的自定义题库。题库为问题+答案格式，Vorazado AI在回答问题时会优先从您的题库中直接查找答案';

/** The technical customisations: the whole index, or speech recognition alone. It holds no state. */
export function TechTool({ initialSection, onBack, onOpen }: TechToolProps) {
  // The button on this screen only reports "tech" through onOpen; the index appears once the
  // caller renders again with another initialSection.
  if (initialSection === 'voice') {
    // VOICE_TEXT carries no closing full stop, so this screen appends one while the index shows
    // the text bare.
    return (
      <ScreenScroll testID="screen-techVoice">
        <BackTitle title="自定义语音识别" onBack={onBack} />
        <Card>
          <Text style={appStyles.cardTitle}>自定义语音识别</Text>
          <Text style={appStyles.bodyText}>{`${VOICE_TEXT}。`}</Text>
          <Notice text="该能力正在开发中，如需加速定制请添加管理员微信。" />
          <RemoteImage uri={supportQrImageUrl} />
          <SecondaryButton label="查看全部技术定制" icon={LayoutGrid} onPress={() => onOpen('tech')} />
        </Card>
      </ScreenScroll>
    );
  }
  return (
    <ScreenScroll testID="screen-tech">
      <BackTitle title="技术定制" onBack={onBack} />
      <Card>
        <Text style={appStyles.cardTitle}>自定义问答库</Text>
        <Text style={appStyles.bodyText}>{QA_TEXT}</Text>
        <PrimaryButton label="管理问答库" icon={Database} onPress={() => onOpen('qa')} />
      </Card>
      <Card>
        <Text style={appStyles.cardTitle}>自定义语音识别</Text>
        <Text style={appStyles.bodyText}>{VOICE_TEXT}</Text>
        <RemoteImage uri={supportQrImageUrl} />
        <Text style={appStyles.muted}>如需加速定制请添加管理员微信</Text>
      </Card>
    </ScreenScroll>
  );
}
