/*
 * Renders the help and support screen: quick tiles, the agreement rows and two QR images, with the
 * links, brand and site address taken from currentTenant. A press leaves the page in one of three
 * ways: onOpen hands a screen key to the caller, openExternalUrl or openGuide opens an outside
 * page, and the site tile writes to the clipboard. The notice text is the only state, and a
 * successful copy is what sets it.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { MoreScreenKey } from '../app/types';
import { setClipboardText } from '../platform/clipboard';
import type { UserInfo } from '../services/account';
import { currentTenant } from '../services/tenants';
import { BookOpen, Copy, Download, MessageCircle } from '../ui/icons';
import { assetUrl, openExternalUrl, supportQrImageUrl } from '../ui/helpers';
import {
  BackTitle,
  Card,
  ListRow,
  Notice,
  QuickCard,
  RemoteImage,
  ScreenScroll,
  ScreenTitle,
} from '../ui/kit';
import { appStyles } from '../ui/styles';
import { openGuide } from './TutorialTool';

export interface SupportToolProps {
  onBack: () => void;
  onOpen: (key: MoreScreenKey) => void;
  /** Handed by the router; the page reads nothing of it. */
  user?: UserInfo;
}

const GROUP_QR_IMAGE = '/public/groupshare.jpg';

/** The site address as the tile shows it: without its scheme and "://". */
export function brandLinkSubtitle(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** Copies the whole site address; true once the clipboard has taken it. */
async function copyBrandLink(): Promise<boolean> {
  try {
    // Without the await, a rejected write would escape this try and true would be returned before
    // the clipboard had answered. The address goes in with its scheme, unlike the shortened one on
    // the tile.
    await setClipboardText(currentTenant.canonicalUrl);
    return true;
  } catch {
    // The tile's press handler drops its promise with void, so a rejection let through here would
    // end up unhandled.
    return false;
  }
}

/** Help and support: the guide, feedback, downloads, the site, the agreements and the QR codes. */
export function SupportTool({ onBack, onOpen }: SupportToolProps) {
  // While this is empty no Notice is rendered. Nothing clears it again, so a second successful
  // copy sets the same text and still leaves a single notice.
  const [notice, setNotice] = useState('');
  const { links, brandName, canonicalUrl } = currentTenant;
  const copy = async () => {
    // A failed copy changes nothing on the page: no error appears, and a notice from an earlier
    // success stays.
    if (await copyBrandLink()) setNotice('官网链接已复制。');
  };
  return (
    <ScreenScroll testID="screen-support">
      <BackTitle title="帮助支持" onBack={onBack} />
      <ScreenTitle title="帮助支持" subtitle="教程、反馈与官方联系入口" />
      <View style={appStyles.quickGrid}>
        <QuickCard title="使用指南" subtitle="打开官方教程" icon={BookOpen} onPress={openGuide} />
        <QuickCard
          title="意见反馈"
          subtitle="提交真实建议"
          icon={MessageCircle}
          accentColor="#f39555"
          onPress={() => onOpen('feedback')}
        />
        <QuickCard
          title="客户端下载"
          subtitle="App/电脑客户端"
          icon={Download}
          accentColor="#059669"
          onPress={() => onOpen('download')}
        />
        <QuickCard
          title="复制官网"
          subtitle={brandLinkSubtitle(canonicalUrl)}
          icon={Copy}
          accentColor="#334155"
          onPress={() => void copy()}
        />
      </View>
      <Card>
        <Text style={appStyles.cardTitle}>协议与隐私</Text>
        <ListRow
          title="《用户隐私协议》"
          subtitle={links.serviceAgreement}
          onPress={() => void openExternalUrl(links.serviceAgreement)}
        />
        <ListRow
          title="AI 数据共享说明"
          subtitle="查看 AI 数据、接收方和用途"
          onPress={() => void openExternalUrl(links.serviceAgreement)}
        />
        <ListRow
          title={`《${brandName}用户付费协议》`}
          subtitle={links.paymentAgreement}
          onPress={() => void openExternalUrl(links.paymentAgreement)}
        />
      </Card>
      <Card>
        <Text style={appStyles.cardTitle}>官方客服</Text>
        <Text style={appStyles.bodyText}>遇到支付、账号、面试辅助或笔试辅助问题，可以添加官方客服处理。</Text>
        <RemoteImage uri={supportQrImageUrl} />
      </Card>
      <Card>
        <Text style={appStyles.cardTitle}>官方交流群</Text>
        <Text style={appStyles.bodyText}>
          一起交流求职准备、产品问题和使用经验；版本发布和活动消息也会同步在这里。
        </Text>
        <RemoteImage uri={assetUrl(GROUP_QR_IMAGE)} />
      </Card>
      {notice ? <Notice text={notice} /> : null}
    </ScreenScroll>
  );
}
