/*
 * Draws the invite centre as three tabs over one shared state object. The controller hook owns
 * that state; the components here keep none of their own and change it by dispatching actions or
 * calling controller methods, after which the new state flows back down through a common props
 * bundle. The layout derived from the user and the current tab decides which segments, greeting
 * and partner-only parts appear. Controller promises are dropped with void at each press, so
 * results and failures can reach the screen only through that state, for example as the message
 * shown under the current tab.
 */
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import type { MoreScreenKey } from '../app/types';
import type { UserInfo } from '../services/account';
import type { InviteRecord } from '../services/share';
import { currentTenant } from '../services/tenants';
import { sharePageSize, supportQrImageUrl } from '../ui/helpers';
import {
  BadgeCheck,
  ChevronLeft,
  ChevronRight,
  Copy,
  Gift,
  RefreshCw,
  Send,
  Sparkles,
  Users,
  Wallet,
  WalletCards,
} from '../ui/icons';
import {
  BackTitle,
  Card,
  EmptyState,
  ListRow,
  Notice,
  PrimaryButton,
  QuickCard,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { CardHead, CountPill } from '../tools/toolParts';
import { appStyles, palette } from '../ui/styles';
import { useShareController, type ShareController } from './shareController';
import {
  buildInviteLink,
  invitePosterImageUrl,
  partnerPosterImageUrl,
  recordDetails,
  recordPageCount,
  recordsOfPage,
  recordSubtitle,
  secondUserName,
  secondUsers,
  shareFigures,
  shareLayout,
  shownPercent,
  type ShareLayout,
  type ShareTab,
} from './shareModel';
import type { ShareState } from './shareState';

export interface ShareToolProps {
  /**
   * Optional; when it is left out the screen opens on the invitation info. Opening on 'shortlink'
   * is possible even for a user whose layout does not normally offer that segment.
   */
  initialTab?: ShareTab;
  onBack: () => void;
  onOpen: (key: MoreScreenKey) => void;
  /**
   * Not called by any component here: it is handed to the controller, which decides when the
   * account needs reloading.
   */
  onRefreshUser: () => Promise<void>;
  user: UserInfo;
}

/**
 * The one bundle that all three tabs receive. ConversionChooser takes the same shape, so InfoTab
 * can pass its props straight on.
 */
interface TabProps {
  state: ShareState;
  /**
   * Partner-only parts should test layout.partner and not layout.greeting: the top-partner account
   * with role 'user' gets a greeting but is not treated as a partner.
   */
  layout: ShareLayout;
  controller: ShareController;
  /**
   * The full link built from the username. It needs no request, so it can be shown and copied
   * while the short link is still empty.
   */
  inviteLink: string;
  busy: boolean;
  onOpen: (key: MoreScreenKey) => void;
}

/** The invite centre: the invitation link, its rules and figures, the invited users and the short link. */
export function ShareTool({ initialTab, onBack, onOpen, onRefreshUser, user }: ShareToolProps) {
  // The controller gets its own partner flag, taken straight from the role, while the tabs read
  // layout.partner. The two must agree: the controller requests a short link without a press for
  // partners only, and the tabs show the partner sections by the layout flag.
  const { controller, state } = useShareController(
    { username: user.username, partner: user.role === 'coop', onRefreshUser },
    initialTab,
  );
  // Recomputed on each render because the segments depend on the tab as well as the user. An
  // ordinary user opened on 'shortlink' sees three segments; after choosing the records tab the
  // layout returns two, and the short-link segment is gone.
  const layout = shareLayout(user, state.tab);
  // state.busy is a number, not a flag, and any value above zero counts as busy. If it stands at 2
  // and drops to 1, the buttons stay in their loading state until it reaches 0.
  const tabProps: TabProps = {
    state,
    layout,
    controller,
    inviteLink: buildInviteLink(user.username),
    busy: state.busy > 0,
    onOpen,
  };
  // Only the chosen tab is mounted. Unmounting the others loses nothing they own, since page,
  // expanded row and chooser live in the shared state. The cast on the segment key holds as long
  // as layout.segments offers only ShareTab keys.
  return (
    <ScreenScroll testID="screen-share">
      <BackTitle title="邀请有礼" onBack={onBack} />
      <Segmented
        value={state.tab}
        options={layout.segments}
        onChange={(key) => controller.dispatch({ type: 'tab', tab: key as ShareTab })}
      />
      {state.tab === 'info' ? <InfoTab {...tabProps} /> : null}
      {state.tab === 'records' ? <RecordsTab {...tabProps} /> : null}
      {state.tab === 'shortlink' ? <ShortLinkTab {...tabProps} /> : null}
      {state.message ? <Notice text={state.message} /> : null}
    </ScreenScroll>
  );
}

/**
 * Has no disabled or loading look, so it suits instant actions such as switching tab or closing a
 * card, not ones that wait for a request.
 */
function SmallAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={appStyles.shareAction}>
      <Text style={appStyles.shareActionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keeps the whole props object besides unpacking it, because the chooser is rendered with the same
 * bundle. An empty state.shortLink hides both the short-link text and its copy button. The
 * partner's short-link action in the card head only switches tab and copies nothing, while the
 * recruiting poster asks the controller for its link at the moment of the press.
 */
function InfoTab(props: TabProps) {
  const { state, layout, controller, inviteLink, busy, onOpen } = props;
  const { brandName } = currentTenant;
  // Turns the raw numbers into display text. Amounts are divided by 100 on the way, so 150 shows
  // as 1.50 元 and 3600 as 36.00 元, while a count of 2 becomes 2 人.
  const figures = shareFigures(state.info);
  return (
    <>
      {layout.greeting ? (
        <Card>
          <CardHead title={layout.greeting.title}>
            <CountPill text="合伙人" />
          </CardHead>
          <Text style={appStyles.bodyText}>{layout.greeting.text}</Text>
        </Card>
      ) : null}
      <Card>
        <CardHead title="邀请奖励规则">
          <SmallAction label="合伙人详情" onPress={() => onOpen('partner')} />
        </CardHead>
        <Text style={appStyles.bodyText}>
          {`通过您的专属链接，您可以获得双重奖励：直接邀请好友注册并充值后，您可获得好友使用金额${shownPercent(state.percent)}% 的奖励。`}
        </Text>
        <Text style={appStyles.bodyText}>
          成为合伙人后，邀请好友充值可得到好友使用金额20%的奖励，邀请的好友再次邀请他人充值，您还可获得二级好友使用金额10%的额外奖励。
        </Text>
        <Text
          style={appStyles.muted}
        >{`灵活提现：奖励可以便捷地转换为 ${brandName} 余额；合伙人可以直接提取现金。`}</Text>
      </Card>
      <View style={appStyles.shareFigures}>
        <View style={appStyles.shareFigure}>
          <QuickCard title="已邀请" subtitle={figures.invited} icon={Users} accentColor="#f97316" />
        </View>
        <View style={appStyles.shareFigure}>
          <QuickCard title="最大可提现" subtitle={figures.max} icon={WalletCards} accentColor="#14b8a6" />
        </View>
        <View style={appStyles.shareFigure}>
          <QuickCard title="可提现" subtitle={figures.available} icon={Wallet} />
        </View>
      </View>
      <Card>
        <CardHead title="我的邀请链接">
          {layout.partner ? (
            <SmallAction
              label="短链"
              onPress={() => controller.dispatch({ type: 'tab', tab: 'shortlink' })}
            />
          ) : null}
        </CardHead>
        <View style={appStyles.shareLinkBox}>
          <Text style={appStyles.shareLinkText} selectable testID="invite-link">
            {inviteLink}
          </Text>
          {state.shortLink ? (
            <>
              <Text style={appStyles.shareLinkLabel}>专属短链接</Text>
              <Text style={appStyles.shareLinkText} selectable testID="invite-short-link">
                {state.shortLink}
              </Text>
            </>
          ) : null}
        </View>
        <Text
          style={appStyles.muted}
        >{`被邀请人通过该链接进入 ${brandName}，首次登录后会自动建立邀请关系。`}</Text>
        <View style={appStyles.shareButtons}>
          <SecondaryButton label="复制" icon={Copy} onPress={() => void controller.copyLink(inviteLink)} />
          {state.shortLink ? (
            <SecondaryButton
              label="复制短链"
              icon={Copy}
              onPress={() => void controller.copyLink(state.shortLink)}
            />
          ) : null}
          <SecondaryButton label="分享" icon={Send} onPress={() => void controller.shareInvite()} />
        </View>
        <PrimaryButton
          label="兑现奖励"
          icon={Gift}
          loading={busy}
          onPress={() => controller.dispatch({ type: 'openChooser' })}
        />
      </Card>
      {state.chooserOpen ? <ConversionChooser {...props} /> : null}
      <Card>
        <CardHead title="专属邀请海报" />
        <Text style={appStyles.muted}>带上您的专属邀请码，适合发给微信好友、社群或朋友圈。</Text>
        <Poster uri={invitePosterImageUrl} qrImage={state.qrImage} testID="invite-poster" />
        <View style={appStyles.shareButtons}>
          <SecondaryButton
            label="复制链接"
            icon={Copy}
            onPress={() => void controller.copyLink(inviteLink)}
          />
          <SecondaryButton label="分享海报" icon={Send} onPress={() => void controller.sharePoster(false)} />
        </View>
      </Card>
      {layout.partner ? (
        <Card>
          <CardHead title="合伙人招募海报" />
          <Text style={appStyles.muted}>合伙人可分享招募海报和专属链接，继续拓展二级邀请收益。</Text>
          <Poster uri={partnerPosterImageUrl} qrImage={state.qrImage} testID="partner-poster" />
          <View style={appStyles.shareButtons}>
            <SecondaryButton
              label="复制短链"
              icon={Copy}
              onPress={() => void controller.copyLink(controller.currentLink())}
            />
            <SecondaryButton label="分享招募" icon={Send} onPress={() => void controller.sharePoster(true)} />
          </View>
        </Card>
      ) : null}
      <PartnerCard partner={layout.partner} onOpen={onOpen} />
    </>
  );
}

/**
 * Lets the user pick balance or cash and then confirm. Picking only dispatches 'choose';
 * confirmWithdraw is called without arguments, so the choice is not handed over with the press.
 * Both the close action and the cancel button dispatch the same 'closeChooser'.
 */
function ConversionChooser({ state, layout, controller, busy }: TabProps) {
  const { brandName } = currentTenant;
  // Being a partner is part of the test, so a stored 'cash' choice has no visible effect for
  // anyone else: with partner false and conversion 'cash' this is false, the support QR code stays
  // hidden and the button keeps its conversion label.
  const cash = layout.partner && state.conversion === 'cash';
  // A plain function called inline, not a component. Used as a JSX element it would be a new
  // component type on each render, and React would remount both options every time.
  const option = (key: 'remain' | 'cash', title: string, label: string, text: string) => {
    // Drives the aria state, the highlight style and the pill together. When it is false the style
    // array holds a false entry, which React Native ignores.
    const chosen = state.conversion === key;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-selected={chosen}
        onPress={() => controller.dispatch({ type: 'choose', conversion: key })}
        style={[appStyles.shareOption, chosen && appStyles.shareOptionChosen]}
      >
        <View style={appStyles.shareOptionHead}>
          <Text style={appStyles.label}>{title}</Text>
          {chosen ? <CountPill text="当前选择" /> : null}
        </View>
        <Text style={appStyles.muted}>{text}</Text>
      </Pressable>
    );
  };
  return (
    <Card testID="conversion-chooser">
      <CardHead title="选择兑换方式">
        <SmallAction label="关闭" onPress={() => controller.dispatch({ type: 'closeChooser' })} />
      </CardHead>
      {option(
        'remain',
        '一键转为余额',
        '选择转为余额',
        `您的奖励可按照当前 ${brandName} 价格转换并充值到账户余额。`,
      )}
      {layout.partner
        ? option(
            'cash',
            '一键提现',
            '选择现金提现',
            '合伙人奖励可进行人民币提现，我们会通过微信转账方式处理。',
          )
        : null}
      {cash ? (
        <>
          <Text style={appStyles.label}>扫码添加客服即可提现</Text>
          <RemoteImage uri={supportQrImageUrl} />
        </>
      ) : null}
      <View style={appStyles.shareButtons}>
        <SecondaryButton
          label="取消"
          icon={ChevronLeft}
          onPress={() => controller.dispatch({ type: 'closeChooser' })}
        />
      </View>
      <PrimaryButton
        label={cash ? '我已添加客服' : '确认转换'}
        icon={BadgeCheck}
        loading={busy}
        onPress={() => void controller.confirmWithdraw()}
      />
    </Card>
  );
}

/**
 * Lays the QR code over the poster picture. An empty qrImage means there is no code yet, and the
 * spinner stays for as long as it is empty. Both posters are given the same state.qrImage, so they
 * fill in together. The code's test id is derived from the poster's, as in invite-poster-qr.
 */
function Poster({ uri, qrImage, testID }: { uri: string; qrImage: string; testID: string }) {
  return (
    <View style={appStyles.sharePoster} testID={testID}>
      <Image source={{ uri }} style={appStyles.sharePosterImage} resizeMode="cover" />
      <View style={appStyles.sharePosterQr}>
        {qrImage ? (
          <Image
            source={{ uri: qrImage }}
            style={appStyles.sharePosterQrImage}
            accessibilityLabel="邀请二维码"
            testID={`${testID}-qr`}
          />
        ) : (
          <ActivityIndicator color={palette.brand} accessibilityLabel="加载中" />
        )}
      </View>
    </View>
  );
}

/**
 * Takes the flag on its own instead of the full tab props, so the short-link tab can ask for the
 * recruiting version with a literal false. onOpen is used only in that version.
 */
function PartnerCard({ partner, onOpen }: { partner: boolean; onOpen: (key: MoreScreenKey) => void }) {
  if (partner) {
    return (
      <Card>
        <CardHead title="一键提现" />
        <Text style={appStyles.bodyText}>
          {`合伙人可进行人民币提现，${currentTenant.brandName} 会通过微信转账的方式给您。`}
        </Text>
        <RemoteImage uri={supportQrImageUrl} />
        <Text style={appStyles.muted}>扫码添加客服即可提现</Text>
      </Card>
    );
  }
  // The rates and the example are fixed text and do not follow state.percent, so a change of rates
  // means editing them by hand. The example adds 90×0.2 = 18 and 180×0.1 = 18 to reach 36, and the
  // rates are also written out in the rules card of the info tab.
  return (
    <Card>
      <CardHead title="成为市场合伙人" />
      <Text style={appStyles.bodyText}>我们持续招募市场合伙人，合伙人可以获得比普通用户更高的收益分成。</Text>
      <View style={appStyles.shareRuleRow}>
        <Text style={appStyles.label}>普通用户</Text>
        <Text style={appStyles.muted}>每邀请一位用户，用户充值后可获得充值使用金额的10%奖励。</Text>
      </View>
      <View style={appStyles.shareRuleRow}>
        <Text style={appStyles.label}>合伙人</Text>
        <Text style={appStyles.muted}>直接邀请奖励提升至20%，二级用户充值使用金额还可获得10%奖励。</Text>
      </View>
      <Text style={appStyles.shareExample}>
        举例：合伙人邀请A，A充值并使用90元；A邀请B，B充值并使用180元，则合伙人可获得 90×0.2+180×0.1=36元奖励。
      </Text>
      <RemoteImage uri={supportQrImageUrl} />
      <SecondaryButton label="查看合伙人规则" icon={Users} onPress={() => onOpen('partner')} />
    </Card>
  );
}

/**
 * Pages through records already held in state: the two arrows only dispatch a page number, while
 * the page label between them and the list calls loadShareData. During a reload the spinner
 * appears above the rows, which stay visible.
 */
function RecordsTab({ state, controller, busy }: TabProps) {
  // Gives 1 and not 0 for an empty list, so the label reads 1/1 and both arrows are disabled.
  const pages = recordPageCount(state.records.length);
  // The stored page can point past the end once a reload brings fewer records: with page 3 stored
  // and 2 pages left, page 2 is shown. The arrows count from this clamped value, so going back
  // from there leads to page 1. There is no lower clamp; the disabled back arrow keeps this tab
  // from asking for page 0.
  const page = Math.min(state.page, pages);
  // Position of the page's first row in the full list. With a page size of 10, say, page 2 starts
  // at 10 and its third row has index 12.
  const offset = (page - 1) * sharePageSize;
  // Must use the clamped page, as offset does; otherwise the rows and their indexes would belong
  // to different pages.
  const rows = recordsOfPage(state.records, page);
  // Expansion is stored as an index into the full list, hence offset + i in both the comparison
  // and the toggle. With i alone, the same row position would open on each page. The index in the
  // key also keeps rows apart when usernames are missing or repeated.
  return (
    <Card testID="invite-records">
      <CardHead title="邀请记录">
        <CountPill text={`${state.records.length} 人`} />
      </CardHead>
      <Text style={appStyles.muted}>邀请记录及消费情况次日更新</Text>
      <View style={appStyles.sharePager}>
        <View style={appStyles.sharePagerButton}>
          <SecondaryButton
            label="上一页"
            icon={ChevronLeft}
            disabled={page <= 1}
            onPress={() => controller.dispatch({ type: 'page', page: page - 1 })}
          />
        </View>
        <View style={appStyles.sharePagerButton}>
          <SecondaryButton
            label="下一页"
            icon={ChevronRight}
            disabled={page >= pages}
            onPress={() => controller.dispatch({ type: 'page', page: page + 1 })}
          />
        </View>
      </View>
      {/* Three buttons do not fit one row of a phone: the page label, which reloads, goes below. */}
      <SecondaryButton
        label={`第 ${page}/${pages} 页`}
        icon={RefreshCw}
        onPress={() => void controller.loadShareData()}
      />
      {busy ? <ActivityIndicator color={palette.brand} accessibilityLabel="加载中" /> : null}
      {rows.length === 0 ? (
        <EmptyState title="暂无邀请记录" subtitle="分享你的邀请链接后会出现在这里。" />
      ) : (
        rows.map((record, i) => (
          <InviteRecordRow
            key={`${offset + i}:${String(record.username ?? '')}`}
            record={record}
            expanded={state.expanded === offset + i}
            onToggle={() => controller.dispatch({ type: 'toggleRecord', index: offset + i })}
          />
        ))
      )}
    </Card>
  );
}

/**
 * Holds no expansion state itself. The parent compares one stored index with each row, so opening
 * a row closes the one that was open.
 */
function InviteRecordRow({
  record,
  expanded,
  onToggle,
}: {
  record: InviteRecord;
  expanded: boolean;
  onToggle: () => void;
}) {
  // Gives a list even for a record without a secondUser field, so its length can be tested
  // directly. A list of one empty object still counts as one entry, and that row can be opened.
  const second = secondUsers(record);
  // With no second-level users the row gets no press handler and so is not exposed as a button.
  // Unnamed entries are called by place: one with only totalCost 500 at index 0 starts with 用户 1
  // and shows 5.00 元.
  return (
    <View>
      <ListRow
        title={String(record.username ?? '')}
        subtitle={recordSubtitle(record, expanded)}
        onPress={second.length ? onToggle : undefined}
      />
      {expanded && second.length ? (
        <View style={appStyles.shareSecondLevel}>
          <Text style={appStyles.shareLinkLabel}>二级邀请用户</Text>
          {second.map((entry, index) => (
            <Text key={index} style={appStyles.smallText}>
              {`${secondUserName(entry, index)} · ${recordDetails(entry)}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Has two separate faces: partners manage their short link, others get an explanation, the
 * ordinary link and the recruiting card.
 */
function ShortLinkTab({ state, layout, controller, inviteLink, busy, onOpen }: TabProps) {
  // Reached when an ordinary user is opened directly on this tab. The branch offers no way to
  // generate a short link, only to copy the full one or read the partner rules.
  if (!layout.partner) {
    return (
      <>
        <Card>
          <CardHead title="专属短链仅向合伙人开放" />
          <Text style={appStyles.bodyText}>
            普通用户仍可使用专属邀请链接获得奖励；成为市场合伙人后，可自动生成短链并获得更高分成。
          </Text>
          <View style={appStyles.shareButtons}>
            <SecondaryButton label="查看合伙人规则" icon={Users} onPress={() => onOpen('partner')} />
            <SecondaryButton
              label="复制邀请链接"
              icon={Copy}
              onPress={() => void controller.copyLink(inviteLink)}
            />
          </View>
        </Card>
        <PartnerCard partner={false} onOpen={onOpen} />
      </>
    );
  }
  // An empty string is how the state says that no short link exists. This one test picks the pill,
  // the body, whether copying is enabled and what the main button does.
  const held = state.shortLink !== '';
  // With a link held, the main button reloads the share data instead of calling generateShortLink
  // again. Sharing stays enabled without a short link, unlike the copy button, which would have
  // only an empty string to copy.
  return (
    <>
      <Card>
        <CardHead title="我的专属短链">
          <CountPill text={held ? '已生成' : '待生成'} />
        </CardHead>
        {held ? (
          <View style={appStyles.shareLinkBox}>
            <Text style={appStyles.shareLinkLabel}>您的短链为</Text>
            <Text style={appStyles.shareLinkText} selectable>
              {state.shortLink}
            </Text>
          </View>
        ) : (
          <EmptyState title="您还未生成邀请短链" subtitle="生成后可一键复制给候选用户。" />
        )}
        <View style={appStyles.shareButtons}>
          <SecondaryButton
            label="一键复制"
            icon={Copy}
            disabled={!held}
            onPress={() => void controller.copyLink(state.shortLink)}
          />
          <SecondaryButton label="分享" icon={Send} onPress={() => void controller.shareInvite()} />
        </View>
        <PrimaryButton
          label={held ? '刷新状态' : '生成短链'}
          icon={held ? RefreshCw : Sparkles}
          loading={busy}
          onPress={() => void (held ? controller.loadShareData() : controller.generateShortLink())}
        />
      </Card>
      <Card>
        <CardHead title="我的邀请链接" />
        <Text style={appStyles.shareLinkText} selectable>
          {inviteLink}
        </Text>
        <PrimaryButton label="复制原链接" icon={Copy} onPress={() => void controller.copyLink(inviteLink)} />
      </Card>
    </>
  );
}
