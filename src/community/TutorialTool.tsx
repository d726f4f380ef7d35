/*
 * Renders the tutorial hub and supplies openGuide, which the support page uses for its own guide
 * tile. The two step lists are constants mapped to rows, while the tiles and buttons either open
 * an outside link or pass a screen key to onOpen. The component keeps no state, so what it shows
 * depends on nothing but these constants and its props.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { MoreScreenKey } from '../app/types';
import { BookOpen, Download, Headphones, Play } from '../ui/icons';
import { buildDocsUrl, introVideoUrl, openExternalUrl } from '../ui/helpers';
import { BackTitle, Card, ListRow, QuickCard, ScreenScroll, ScreenTitle, SecondaryButton } from '../ui/kit';
import { appStyles } from '../ui/styles';

export interface TutorialToolProps {
  onBack: () => void;
  onOpen: (key: MoreScreenKey) => void;
}

export const GUIDE_PATH = '/docs/intro';
export const SPECIAL_PLATFORMS_PATH = '/docs/bestpractice/yikao';

/**
 * Pairs of title and subtitle. The title is also the React key, so it must stay unique within its
 * list, and the step number is part of the text, so reordering means renumbering by hand.
 */
const INTERVIEW_STEPS: ReadonlyArray<[string, string]> = [
  ['1. 选择岗位', '先确认面试地区、岗位和岗位方向，后续回答会按岗位组织。'],
  ['2. 上传简历', '需要更贴合个人经历时，可上传简历并使用简历识别模式。'],
  ['3. 自定义问答库', '提前维护高频问题，面试中遇到相似提问时可优先使用自定义答案。'],
  ['4. 开始会话', '进入实时辅助后按需暂停、继续、手动补充问题，并在历史记录中复盘。'],
];

/**
 * Position matters here: the render gives the entry at index 1, "2. 特殊平台", the link to
 * SPECIAL_PLATFORMS_PATH and leaves the others without a press handler. A step inserted before it
 * would move that link onto the wrong row.
 */
const WRITING_STEPS: ReadonlyArray<[string, string]> = [
  ['1. 环境准备', '确认考试设备、答题设备和截图方式，电脑客户端仅用于截图。'],
  ['2. 特殊平台', '易考、时习知、智考云平台需要特殊方案，开考前请先查看说明。'],
  ['3. 编程题语言', '无编程题可忽略；有编程题时选择对应语言，AI 会按语言组织解题思路。'],
  ['4. 多模型对比', '遇到开放题、算法题或截图题，可切换模型查看不同解题思路。'],
];

/**
 * The address is built at each press, not when the module loads. Taking no parameters lets it be
 * passed straight as onPress, with whatever the press hands over ignored. The promise is dropped
 * by void, so a caller can neither wait for the page to open nor learn that it did not.
 */
export const openGuide = () => void openExternalUrl(buildDocsUrl(GUIDE_PATH));

/**
 * The children are an optional control placed after the title in the same row; both cards with
 * steps pass one button.
 */
function CardHead({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={appStyles.rowBetween}>
      <Text style={appStyles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** The tutorial hub: the guide, the video, the steps of both assistants and shortcuts. */
export function TutorialTool({ onBack, onOpen }: TutorialToolProps) {
  return (
    <ScreenScroll testID="screen-tutorial">
      <BackTitle title="使用教程" onBack={onBack} />
      <ScreenTitle title="使用教程" subtitle="快速进入文档、下载和特殊平台方案" />
      <View style={appStyles.quickGrid}>
        <QuickCard title="完整使用指南" subtitle="打开官方文档" icon={BookOpen} onPress={openGuide} />
        <QuickCard
          title="介绍视频"
          subtitle="观看完整演示"
          icon={Play}
          accentColor="#f39555"
          onPress={() => void openExternalUrl(introVideoUrl)}
        />
        <QuickCard
          title="客户端下载"
          subtitle="手机端/电脑端"
          icon={Download}
          accentColor="#059669"
          onPress={() => onOpen('download')}
        />
        <QuickCard
          title="联系客服"
          subtitle="支付/账号/使用问题"
          icon={Headphones}
          accentColor="#334155"
          onPress={() => onOpen('support')}
        />
      </View>
      <Card>
        <CardHead title="面试辅助">
          <SecondaryButton label="查看文档" icon={BookOpen} onPress={openGuide} />
        </CardHead>
        {INTERVIEW_STEPS.map(([title, subtitle]) => (
          <ListRow key={title} title={title} subtitle={subtitle} />
        ))}
      </Card>
      <Card>
        <CardHead title="笔试辅助">
          <SecondaryButton label="下载客户端" icon={Download} onPress={() => onOpen('download')} />
        </CardHead>
        {WRITING_STEPS.map(([title, subtitle], index) => (
          <ListRow
            key={title}
            title={title}
            subtitle={subtitle}
            onPress={
              index === 1 ? () => void openExternalUrl(buildDocsUrl(SPECIAL_PLATFORMS_PATH)) : undefined
            }
          />
        ))}
      </Card>
      <Card>
        <Text style={appStyles.cardTitle}>常用入口</Text>
        <ListRow title="问答库设置" subtitle="维护岗位高频题与标准回答" onPress={() => onOpen('qa')} />
        <ListRow
          title="技术定制"
          subtitle="自定义问答库、算法辅助和语音识别"
          onPress={() => onOpen('tech')}
        />
      </Card>
    </ScreenScroll>
  );
}
