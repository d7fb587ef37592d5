import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { Review } from '../../backend/Review';
import { GradientCard, homeColours, LetterAvatar, mutedTextColour } from '../../ui';
import { carouselReviews, dotStates, nextPage, pageAtOffset } from './reviewsCarousel';

export const autoAdvanceMs = 4000;
const pageFraction = 0.96;
/** The pages' height, at the least: a larger system font makes them as tall as the tallest needs. */
const pagerHeight = 98;

// The browser has no snap interval; CSS scroll snapping centres each page instead.
const webSnap = (Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : {}) as ViewStyle;
const webSnapPage = (Platform.OS === 'web' ? { scrollSnapAlign: 'center' } : {}) as ViewStyle;

/**
 * User reviews, one page each, 96 % of the width so the neighbours show at the edges. The pages turn
 * by themselves every 4 seconds and wrap from the last to the first.
 */
export function ReviewsCarousel({ reviews: stored }: { reviews: readonly Review[] }) {
  const reviews = carouselReviews(stored);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const pager = useRef<ScrollView>(null);
  const pageWidth = width * pageFraction;
  const edge = (width - pageWidth) / 2;

  // The timer reads these afresh on each tick.
  const latest = useRef({ count: reviews.length, current, pageWidth });
  latest.current = { count: reviews.length, current, pageWidth };
  // The page the timer is turning to: scroll positions passed on the way there are not pages shown.
  const turningTo = useRef<number | null>(null);

  useEffect(() => {
    const timer = setInterval(() => {
      const { count, current: shown, pageWidth: step } = latest.current;
      const next = nextPage(shown, count);
      if (next === null || pager.current === null || step <= 0) return;
      turningTo.current = next;
      setCurrent(next);
      pager.current.scrollTo({ x: next * step, animated: true });
    }, autoAdvanceMs);
    return () => clearInterval(timer);
  }, []);

  // A list that became shorter leaves no page shown beyond its end.
  const shown = Math.min(current, reviews.length - 1);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { count, pageWidth: step } = latest.current;
    const offset = event.nativeEvent.contentOffset.x;
    const page = pageAtOffset(offset, step, count);
    if (turningTo.current !== null) {
      if (page === turningTo.current && Math.abs(offset - page * step) < 1) turningTo.current = null;
      return;
    }
    setCurrent(page);
  };

  return (
    <View testID="reviews-carousel">
      <View style={styles.pager} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <ScrollView
          ref={pager}
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={pageWidth > 0 ? pageWidth : undefined}
          decelerationRate="fast"
          disableIntervalMomentum
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            turningTo.current = null;
          }}
          scrollEventThrottle={16}
          style={webSnap}
          // A region the keyboard reaches and a reader names, so its pages can be scrolled without a touch.
          role="region"
          aria-label="Comentários de usuários"
          focusable
          tabIndex={0}
          testID="reviews-pager"
        >
          {/* Spacers rather than padding: a browser leaves the end padding of scrolled content out. */}
          <View style={{ width: edge }} />
          {reviews.map((review, index) => (
            <View
              key={index}
              style={[{ width: pageWidth }, styles.page, webSnapPage]}
              testID={`review-page-${index}`}
            >
              <ReviewPage review={review} />
            </View>
          ))}
          <View style={{ width: edge }} />
        </ScrollView>
      </View>
      {/* Where the pages stand, for the eye; a screen reader goes through the pages themselves. */}
      <View style={styles.dots} aria-hidden>
        {dotStates(reviews.length, shown).map((white, index) => (
          <View
            key={index}
            style={[styles.dot, { backgroundColor: white ? homeColours.dotShown : homeColours.dotOther }]}
            aria-selected={white}
            testID={`reviews-dot-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

function ReviewPage({ review }: { review: Review }) {
  return (
    <GradientCard inset={{ left: 14, top: 10, right: 14, bottom: 10 }} style={styles.card}>
      <View style={styles.row}>
        <LetterAvatar name={review.displayName} />
        <View style={styles.column}>
          <Text style={styles.name}>{review.displayName}</Text>
          {review.stars >= 1 && (
            <View
              style={styles.stars}
              role="img"
              aria-label={`${review.stars} ${review.stars === 1 ? 'estrela' : 'estrelas'}`}
              testID="review-stars"
            >
              {Array.from({ length: review.stars }, (_, index) => (
                <MaterialIcons
                  key={index}
                  name="star"
                  size={16}
                  color={homeColours.star}
                  testID="review-star"
                />
              ))}
            </View>
          )}
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {review.body}
          </Text>
        </View>
      </View>
    </GradientCard>
  );
}

const styles = StyleSheet.create({
  pager: { minHeight: pagerHeight },
  page: { minHeight: pagerHeight, paddingHorizontal: 4 },
  card: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, lineHeight: 19, fontWeight: '800' },
  stars: { flexDirection: 'row', overflow: 'hidden', height: 16, marginVertical: 1 },
  body: { fontSize: 13, lineHeight: 17, color: mutedTextColour },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
