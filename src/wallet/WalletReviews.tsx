/*
 * Draws the review tab of the wallet as three cards, holding no state of its own. The parent
 * passes in the full comment list, the current page and a notice, and page changes and reloads go
 * back through the callbacks. The first card cuts one page out of the list and hands each comment
 * to a card component, which draws from values prepared by `reviewView`. The offer pictures and
 * the support code come from fixed helpers, so they appear even when no comment has loaded.
 */
import { Image, Text, View } from 'react-native';
import type { UserComment } from '../services/account';
import { assetUrl, supportQrImageUrl, walletReviewImages, walletReviewPageSize } from '../ui/helpers';
import { ChevronLeft, Play, RefreshCw, Star } from '../ui/icons';
import { Card, EmptyState, Notice, RemoteImage, SecondaryButton } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { pageCount, pageOf, reviewView } from './walletRecords';

export interface WalletReviewsProps {
  comments: readonly UserComment[];
  /**
   * Counted from 1: the back button is disabled at 1 and the forward button at the last page.
   */
  page: number;
  /**
   * An empty string hides the notice and its retry button. A filled one is drawn above the list
   * without replacing it, so comments already held stay visible after a failed reload.
   */
  notice: string;
  /**
   * Receives the target page, not a step: from page 2 the buttons send 1 or 3. Nothing moves until
   * the parent passes the new `page` back.
   */
  onPage: (page: number) => void;
  onReload: () => void;
}

/** Reviews with their pager, the offer pictures and the support contact. */
export function WalletReviews({ comments, page, notice, onPage, onReload }: WalletReviewsProps) {
  // Counted over the whole list, while the cards show just one slice of it. With a single page the
  // pager is left out. The card keys join page and index because comments are not keyed by an id
  // here, so turning the page mounts new cards instead of reusing the old ones.
  const pages = pageCount(comments.length, walletReviewPageSize);
  return (
    <>
      <Card>
        <View style={appStyles.walletCardHead}>
          <Text style={appStyles.walletCardTitle}>用户评价</Text>
          <SecondaryButton label="刷新" icon={RefreshCw} onPress={onReload} />
        </View>
        <Text style={appStyles.walletMuted}>清晰展示购买参考，帮助你在 App 内快速判断套餐价值。</Text>
        {notice ? (
          <>
            <Notice text={notice} />
            <SecondaryButton label="重新加载用户评价" icon={RefreshCw} onPress={onReload} />
          </>
        ) : null}
        {comments.length === 0 ? (
          <EmptyState title="暂无评价数据" subtitle="评价内容加载失败时，可刷新或稍后再试。" />
        ) : (
          pageOf(comments, page, walletReviewPageSize).map((comment, index) => (
            <ReviewCard key={`${page}:${index}`} comment={comment} />
          ))
        )}
        {pages > 1 ? (
          <View style={appStyles.walletPager}>
            <SecondaryButton
              label="上一页"
              icon={ChevronLeft}
              disabled={page <= 1}
              onPress={() => onPage(page - 1)}
            />
            <Text
              style={appStyles.walletPagerText}
            >{`第 ${page}/${pages} 页 · 共 ${comments.length} 条`}</Text>
            <SecondaryButton
              label="下一页"
              icon={Play}
              disabled={page >= pages}
              onPress={() => onPage(page + 1)}
            />
          </View>
        ) : null}
      </Card>
      <Card>
        <Text style={appStyles.walletCardTitle}>Offer Show</Text>
        <Text style={appStyles.walletMuted}>真实服务反馈与上岸案例展示</Text>
        <View style={appStyles.walletOfferGrid}>
          {walletReviewImages.map((path) => (
            <Image
              key={path}
              source={{ uri: assetUrl(path) }}
              style={appStyles.walletOfferImage}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          ))}
        </View>
      </Card>
      <Card>
        <Text style={appStyles.walletCardTitle}>官方客服</Text>
        <Text style={appStyles.walletMuted}>
          套餐选择、支付异常、订阅未到账或发票问题，都可以添加官方客服处理。
        </Text>
        <RemoteImage uri={supportQrImageUrl} />
      </Card>
    </>
  );
}

/**
 * Shows the logo when the view has an address for one, and otherwise a badge with the initial. The
 * meta line and the offer picture are dropped when their values are empty, so a sparse comment
 * leaves no blank rows.
 */
function ReviewCard({ comment }: { comment: UserComment }) {
  const view = reviewView(comment);
  return (
    <View style={appStyles.reviewCard} testID="review-card">
      <View style={appStyles.reviewHead}>
        {view.logoUrl ? (
          <Image
            source={{ uri: view.logoUrl }}
            style={appStyles.reviewLogo}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={appStyles.reviewBadge}>
            <Text style={appStyles.reviewBadgeText}>{view.initial}</Text>
          </View>
        )}
        <View style={appStyles.reviewHeadText}>
          <Text style={appStyles.reviewCompany} numberOfLines={1}>
            {view.company}
          </Text>
          <Text style={appStyles.reviewName} numberOfLines={1}>{`用户名：${view.name}`}</Text>
        </View>
        <View style={appStyles.reviewScore} accessibilityLabel={`${view.score}/5`}>
          {[0, 1, 2, 3, 4].map((k) => {
            // `k` runs from 0 to 4, so `filledStars` of 3 fills the stars 0, 1 and 2 and leaves 3
            // and 4 as outlines. The test ids follow the same flag.
            const filled = k < view.filledStars;
            return (
              <Star
                key={k}
                size={13}
                color={palette.vip}
                fill={filled ? palette.vip : 'none'}
                testID={filled ? 'star-filled' : 'star-empty'}
              />
            );
          })}
          <Text style={appStyles.reviewScoreText}>{`${view.score}/5`}</Text>
        </View>
      </View>
      {view.meta ? <Text style={appStyles.walletMuted}>{view.meta}</Text> : null}
      <Text style={appStyles.reviewText}>{`“${view.text}”`}</Text>
      {view.offerUrl ? (
        <View style={appStyles.reviewOffer}>
          <Text style={appStyles.reviewOfferTitle}>Offer Show</Text>
          <RemoteImage uri={view.offerUrl} />
        </View>
      ) : null}
    </View>
  );
}
