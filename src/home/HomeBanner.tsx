/*
 * Draws the home screen's row of banner slides and opens a slide's target screen when it is
 * pressed. Slide width follows the window width, and width plus gap gives the step shared by
 * snapping and the carousel hook. Control runs both ways: the hook receives a function that moves
 * the scroller, and each scroll event reports the current offset back to it.
 */
import { useCallback, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { MoreScreenKey } from '../app/types';
import { assetUrl } from '../ui/helpers';
import { CachedImage } from '../ui/kit';
import { appStyles } from '../ui/styles';
import { BANNER_GAP, bannerSlideWidth, useBannerCarousel } from './bannerCarousel';
import { homeBannerSlides } from './homeContent';

export interface HomeBannerProps {
  onOpenMore: (key: MoreScreenKey) => void;
}

/** The banner carousel, the same for guests and users. */
export function HomeBanner({ onOpenMore }: HomeBannerProps) {
  const { width } = useWindowDimensions();
  const slideWidth = bannerSlideWidth(width);
  // Slide i starts at i * step, so the margin between slides must equal BANNER_GAP; otherwise the
  // snap points drift further off with each slide.
  const step = slideWidth + BANNER_GAP;
  const scroller = useRef<ScrollView>(null);
  // The empty dependency list keeps this function the same across renders, and the ref is read at
  // call time, so a call before mounting or after unmounting does nothing.
  const scrollTo = useCallback((x: number) => scroller.current?.scrollTo({ x, y: 0, animated: true }), []);
  const { onScrollOffset } = useBannerCarousel(homeBannerSlides.length, step, scrollTo);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onScrollOffset(event.nativeEvent.contentOffset.x);

  // The last slide gets no right margin, so no empty gap trails the row. In the accessibility
  // label the title's line break becomes a space, so it reads as one phrase.
  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      snapToInterval={step}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      testID="home-banner"
      style={appStyles.bannerScroller}
    >
      {homeBannerSlides.map((slide, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={slide.title.replace('\n', ' ')}
          onPress={() => onOpenMore(slide.target)}
          style={[
            appStyles.bannerSlide,
            { width: slideWidth, backgroundColor: slide.background },
            index < homeBannerSlides.length - 1 && { marginRight: BANNER_GAP },
          ]}
        >
          <View style={appStyles.bannerText}>
            <Text style={appStyles.bannerBadge}>{slide.badge}</Text>
            <Text style={appStyles.bannerTitle} numberOfLines={2}>
              {slide.title}
            </Text>
            <View style={appStyles.bannerButton}>
              <Text style={appStyles.bannerButtonText}>{slide.buttonText}</Text>
            </View>
          </View>
          <CachedImage
            uri={assetUrl(slide.image)}
            resizeWidth={640}
            resizeMode="contain"
            style={appStyles.bannerImage}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}
