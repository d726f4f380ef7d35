/*
 * Presents the partner programme and gives the user three texts to pass on: an application text, a
 * recruiting message and a link. The link depends on the username and is used both in the shared
 * message and by the copy button. Copying goes through `copyThenTell`, which confirms with an
 * alert, while sharing shows no confirmation of its own. The last card leads a logged-in user to
 * the invitation screen and a guest to the login.
 */
import { Text, View } from 'react-native';
import type { MoreScreenKey } from '../app/types';
import { showAlert } from '../platform/alerts';
import { setClipboardText } from '../platform/clipboard';
import { shareText } from '../platform/share';
import type { UserInfo } from '../services/account';
import { currentTenant } from '../services/tenants';
import { supportQrImageUrl } from '../ui/helpers';
import { BadgeCheck, Copy, Gift, LogIn, Send, Users } from '../ui/icons';
import {
  BackTitle,
  Card,
  ListRow,
  PrimaryButton,
  QuickCard,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
} from '../ui/kit';
import { CardHead } from '../tools/toolParts';
import { appStyles } from '../ui/styles';
import { buildInviteLink } from './shareModel';

export interface PartnerToolProps {
  onBack: () => void;
  onLogin: () => void;
  /**
   * This page opens just one key, `share`, and offers it only when there is a username; a guest
   * gets `onLogin` in its place.
   */
  onOpen: (key: MoreScreenKey) => void;
  user: UserInfo;
}

/** The link the page hands on: the user's invitation link, or the site root for a guest. */
function partnerPageLink(username: string): string {
  return username ? buildInviteLink(username) : currentTenant.canonicalUrl;
}

/** Puts the text on the clipboard and, once it took it, tells so. */
async function copyThenTell(text: string, message: string) {
  try {
    // The write is awaited so that the alert cannot claim a copy that did not happen.
    await setClipboardText(text);
  } catch {
    // A refused write ends here without a message. The promise still resolves, so the buttons can
    // drop it with `void` without causing an unhandled rejection.
    return;
  }
  showAlert('已复制', message);
}

/** The partner programme: who it is for, its rules, and how to apply. */
export function PartnerTool({ onBack, onLogin, onOpen, user }: PartnerToolProps) {
  const { brandName } = currentTenant;
  // Worked out anew on each render, so after a login the copied link and the shared message both
  // carry the new username.
  const link = partnerPageLink(user.username);
  // The text names the brand of the current tenant, so the same page serves tenants with different
  // names.
  const copyApplyText = () =>
    copyThenTell(
      `你好，我想申请成为 ${brandName} 市场合伙人，了解邀请奖励和合作方式。`,
      '申请说明已复制，可直接发送给专属客服。',
    );
  // A share that rejects is swallowed by the `catch`, which keeps the discarded promise in
  // `onPress` from surfacing as an unhandled rejection. The link follows the last sentence
  // directly, with no space between them.
  const sharePartnerIntro = () =>
    shareText({
      message: `${brandName} 市场合伙人招募：普通用户邀请奖励10%，合伙人直接奖励20%，二级用户使用金额再奖励10%。${link}`,
    }).catch(() => undefined);
  // Works for guests too, who then copy the plain site address.
  const copyInviteLink = () => copyThenTell(link, '链接已复制，可以发给好友或负责人。');
  return (
    <ScreenScroll testID="screen-partner">
      <BackTitle title="市场合伙人" onBack={onBack} />
      <Card>
        <CardHead title="成为市场合伙人" />
        <Text style={appStyles.bodyText}>
          适合愿意分享求职工具、社群资源或校园渠道的用户，申请通过后可获得更高邀请奖励和二级收益。
        </Text>
        <View style={appStyles.shareButtons}>
          <SecondaryButton label="复制申请说明" icon={Copy} onPress={() => void copyApplyText()} />
        </View>
        <PrimaryButton label="分享招募信息" icon={Send} onPress={() => void sharePartnerIntro()} />
      </Card>
      <View style={appStyles.shareFigures}>
        <View style={appStyles.shareFigure}>
          <QuickCard title="普通用户" subtitle="10%奖励" icon={Users} accentColor="#f97316" />
        </View>
        <View style={appStyles.shareFigure}>
          <QuickCard title="合伙人" subtitle="20%直邀" icon={BadgeCheck} accentColor="#14b8a6" />
        </View>
        <View style={appStyles.shareFigure}>
          <QuickCard title="二级用户" subtitle="10%额外" icon={Gift} />
        </View>
      </View>
      <Card>
        <CardHead title="收益规则" />
        <ListRow title="普通用户邀请" subtitle="好友充值并使用后，可获得好友使用金额10%的奖励。" />
        <ListRow title="市场合伙人邀请" subtitle="直接邀请奖励提升至20%，适合长期推广或渠道合作。" />
        <ListRow
          title="二级邀请奖励"
          subtitle="合伙人邀请的好友继续邀请他人充值使用，合伙人还可获得二级用户使用金额10%的奖励。"
        />
        <Text style={appStyles.shareExample}>
          举例：合伙人邀请A，A充值并使用90元；A邀请B，B充值并使用180元，则合伙人可获得
          90×0.2+180×0.1=36元奖励。
        </Text>
      </Card>
      <Card>
        <CardHead title="联系申请" />
        <Text style={appStyles.bodyText}>扫码添加专属负责人，说明你的推广场景、渠道资源或合作想法。</Text>
        <RemoteImage uri={supportQrImageUrl} />
        {user.username ? (
          <PrimaryButton label="查看邀请中心" icon={Gift} onPress={() => onOpen('share')} />
        ) : (
          <PrimaryButton label="登录后生成专属链接" icon={LogIn} onPress={onLogin} />
        )}
        <SecondaryButton label="复制官网链接" icon={Copy} onPress={() => void copyInviteLink()} />
      </Card>
    </ScreenScroll>
  );
}
