/*
 * Presents the expert services in three tabs: the catalogue, pictures of user reviews, and the
 * contact details. The `tab` state picks the one panel that is mounted. The featured cards and the
 * banner at the bottom all lead to the contact tab, where the visitor can scan a code, copy a
 * prepared text or share one. Nothing is sent to the service from here; copying and sharing go
 * through the platform modules, and each handles its own failure, so the buttons can drop the
 * promises.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { showAlert } from '../platform/alerts';
import { setClipboardText } from '../platform/clipboard';
import { shareText } from '../platform/share';
import { Copy, MessageCircle, Share2, Users } from '../ui/icons';
import { assetUrl, supportQrImageUrl, walletReviewImages } from '../ui/helpers';
import {
  BackTitle,
  ListRow,
  PrimaryButton,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import {
  EXPERT_CONSULTATION_TEXT,
  EXPERT_SHARE_TEXT,
  expertServices,
  featuredExpertServices,
  type ExpertService,
} from './expertServices';

export interface ExpertToolProps {
  onBack: () => void;
}

/**
 * Each value matches one `tab === ...` test in the page, so a new tab needs an entry here, one in
 * TABS and a panel of its own.
 */
type ExpertTab = 'services' | 'reviews' | 'contact';

/**
 * The keys must be spelled as in ExpertTab. They are plain strings here and the page casts the
 * chosen one, so the compiler won't catch a mismatch; a wrong key would show no panel, just the
 * banner.
 */
const TABS = [
  { key: 'services', label: '服务介绍' },
  { key: 'reviews', label: '用户评价' },
  { key: 'contact', label: '联系服务' },
];

/**
 * Fixed text, not counted from the catalogue: "10项" has to be changed by hand when services are
 * added or removed. The label serves as the React key, so no two figures may share one.
 */
const HERO_FIGURES: ReadonlyArray<[value: string, label: string]> = [
  ['10项', '服务模块'],
  ['2000+', '成功案例'],
  ['HR+导师', '核心团队'],
];

/**
 * The title is the React key of its row and must stay unique.
 */
const CONTACT_ROWS: ReadonlyArray<[title: string, subtitle: string]> = [
  ['专业团队', '资深HR + 行业导师 + 贴心助手'],
  ['服务承诺', '专业咨询，全程跟踪服务'],
  ['响应速度', '24小时内回复，快速解决问题'],
  ['成功案例', '已帮助2000+同学成功上岸'],
];

/** Copies the consultation text; the alert only once the clipboard has taken it. */
async function copyConsultationText(): Promise<void> {
  // Wraps the clipboard call alone, so that its failure can't be followed by the message of
  // success.
  try {
    await setClipboardText(EXPERT_CONSULTATION_TEXT);
  } catch {
    // A refused copy ends silently. Catching it here matters because the button discards the
    // promise, and a rejection would otherwise go unhandled.
    return;
  }
  showAlert('已复制', '咨询说明已复制，可直接发送给助理。');
}

/** Shares the service text; closing the sheet is no failure. */
export async function shareExpertService(): Promise<void> {
  // Only a rejection from shareText brings up the alert; when the call resolves, the function ends
  // without a message.
  try {
    await shareText({ message: EXPERT_SHARE_TEXT, whenRefused: 'fail' });
  } catch {
    // Points to the copy button, which stands just above the share button on the contact tab and
    // needs no share sheet.
    showAlert('暂时无法分享', '可以先复制咨询说明发给同学或助理。');
  }
}

/** One catalogue entry as a card: plain, "热门" highlighted, or "VIP" dark throughout. */
function renderExpertService(service: ExpertService) {
  // Both flags come from the one badge field, so they are never true together. A badge with some
  // other text still gets its pill, in the plain colours, and an entry without a badge gets none.
  const vip = service.badge === 'VIP';
  const hot = service.badge === '热门';
  // In each style array the later entry wins and `false` is skipped, so the highlight must follow
  // the base style to override it. The name is both the React key and part of the test id, which
  // requires unique names in the catalogue; within a card the feature texts are keys too and may
  // not repeat.
  return (
    <View
      key={service.name}
      testID={`expert-service-${service.name}`}
      style={[appStyles.expertCard, hot && appStyles.expertCardHot, vip && appStyles.expertCardVip]}
    >
      <View style={appStyles.rowBetween}>
        <View style={appStyles.flex}>
          <Text style={[appStyles.expertName, vip && appStyles.expertTextVip]}>{service.name}</Text>
          <Text style={[appStyles.expertAudience, vip && appStyles.expertMutedVip]}>{service.audience}</Text>
        </View>
        {service.badge ? (
          <View style={[appStyles.expertBadge, vip && appStyles.expertBadgeVip]}>
            <Text style={[appStyles.expertBadgeText, vip && appStyles.expertBadgeTextVip]}>
              {service.badge}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[appStyles.expertDesc, vip && appStyles.expertMutedVip]}>{service.desc}</Text>
      <View style={appStyles.expertFeatures}>
        {service.features.map((feature) => (
          <View key={feature} style={[appStyles.expertFeature, vip && appStyles.expertFeatureVip]}>
            <View style={[appStyles.expertDot, vip && appStyles.expertDotVip]} />
            <Text style={[appStyles.expertFeatureText, vip && appStyles.expertTextVip]}>{feature}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The expert services: what they are, what users say, and how to reach the staff. */
export function ExpertTool({ onBack }: ExpertToolProps) {
  // Held by the component, so each new visit to the page starts at the services.
  const [tab, setTab] = useState<ExpertTab>('services');
  // Takes no argument: the contact tab is the same whichever featured card was pressed, and the
  // choice of service isn't passed on.
  const toContact = () => setTab('contact');

  // The panels are mounted and unmounted with the tab, so the scroll position of a strip is lost
  // on switching. The banner is left out on the contact tab, since it would lead to where the
  // visitor already is.
  return (
    <ScreenScroll testID="screen-expert">
      <BackTitle title="人工专家服务中心" onBack={onBack} />
      <View style={appStyles.expertHero}>
        <View style={appStyles.expertHeroBadgeRow}>
          <View style={appStyles.expertHeroBadge}>
            <Users size={14} color={palette.onDark} />
            <Text style={appStyles.expertHeroBadgeText}>专家服务中心</Text>
          </View>
          <Text style={appStyles.expertHeroNote}>24小时内响应</Text>
        </View>
        <Text style={appStyles.expertHeroTitle}>专业求职指导，助你成功上岸</Text>
        <Text style={appStyles.expertHeroSubtitle}>
          覆盖人工辅助、求职陪跑、职业规划、简历优化、岗位资源和 offer 决策。
        </Text>
        <View style={appStyles.expertFigures}>
          {HERO_FIGURES.map(([value, label]) => (
            <View key={label} style={appStyles.expertFigure}>
              <Text style={appStyles.expertFigureValue} numberOfLines={1}>
                {value}
              </Text>
              <Text style={appStyles.expertFigureLabel}>{label}</Text>
            </View>
          ))}
        </View>
      </View>
      <Segmented options={TABS} value={tab} onChange={(key) => setTab(key as ExpertTab)} />

      {tab === 'services' ? (
        <>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={appStyles.expertStrip}
          >
            {featuredExpertServices.map((service) => {
              // Only "VIP" changes the look in this strip; "热门" keeps the standard card here,
              // while the full card further down highlights it.
              const vip = service.badge === 'VIP';
              // The whole card is the button. Its test id has a prefix of its own, because a
              // featured service can also be listed in the catalogue below, whose cards use
              // `expert-service-`.
              return (
                <Pressable
                  key={service.name}
                  accessibilityRole="button"
                  testID={`expert-featured-${service.name}`}
                  onPress={toContact}
                  style={[appStyles.expertFeatured, vip && appStyles.expertFeaturedVip]}
                >
                  <View style={[appStyles.expertBadge, vip && appStyles.expertFeaturedBadgeVip]}>
                    <Text style={[appStyles.expertBadgeText, vip && appStyles.expertFeaturedBadgeTextVip]}>
                      {service.badge}
                    </Text>
                  </View>
                  <Text style={appStyles.expertName} numberOfLines={1}>
                    {service.name}
                  </Text>
                  <Text style={appStyles.expertAudience} numberOfLines={2}>
                    {service.audience}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          {expertServices.map(renderExpertService)}
        </>
      ) : null}

      {tab === 'reviews' ? (
        <View style={appStyles.card}>
          <View style={appStyles.rowBetween}>
            <View style={appStyles.flex}>
              <Text style={appStyles.cardTitle}>用户真实评价</Text>
              <Text style={appStyles.muted}>来自真实用户的服务体验分享</Text>
            </View>
            <Text style={appStyles.textLink}>{`${walletReviewImages.length}张`}</Text>
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={appStyles.expertStrip}
          >
            {walletReviewImages.map((path, index) => (
              <View key={path} style={appStyles.expertReview}>
                <Image
                  source={{ uri: assetUrl(path) }}
                  style={appStyles.expertReviewImage}
                  resizeMode="cover"
                />
                <Text style={appStyles.smallText}>{`用户反馈 ${index + 1}`}</Text>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}

      {tab === 'contact' ? (
        <View style={appStyles.card} testID="expert-contact">
          <View style={appStyles.rowBetween}>
            <View style={appStyles.flex}>
              <Text style={appStyles.cardTitle}>联系服务</Text>
              <Text style={appStyles.muted}>专业团队为您提供咨询服务</Text>
            </View>
            <MessageCircle size={22} color={palette.brand} />
          </View>
          <RemoteImage uri={supportQrImageUrl} />
          <Text style={[appStyles.muted, appStyles.recruitCentered]}>扫码添加助理咨询</Text>
          <SecondaryButton label="复制咨询说明" icon={Copy} onPress={() => void copyConsultationText()} />
          <PrimaryButton label="分享服务介绍" icon={Share2} onPress={() => void shareExpertService()} />
          {CONTACT_ROWS.map(([title, subtitle]) => (
            <ListRow key={title} title={title} subtitle={subtitle} />
          ))}
        </View>
      ) : null}

      {tab === 'contact' ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={toContact}
          style={appStyles.expertBanner}
          testID="expert-banner"
        >
          <View style={appStyles.flex}>
            <Text style={appStyles.expertBannerTitle}>想了解服务详情？</Text>
            <Text style={appStyles.expertBannerText}>专业顾问为你制定专属求职方案</Text>
          </View>
          <Image source={{ uri: supportQrImageUrl }} style={appStyles.expertBannerQr} />
        </Pressable>
      )}
    </ScreenScroll>
  );
}
