/*
 * Checks the carousel's pure helpers without rendering anything: the choice of reviews, the dots,
 * the next page and the page at a scroll offset. The helpers count pages from 0, while the labels
 * of the dot cases count from 1, so "page 9" there is a current of 8.
 */
import type { Review } from '../../backend/Review';
import { builtInReviews, carouselReviews, dotStates, nextPage, pageAtOffset } from './reviewsCarousel';

const review = (name: string): Review => ({ displayName: name, stars: 5, body: 'bom' });

describe('carouselReviews', () => {
  it('falls back to the two built-in reviews, without stars, only when the store has none', () => {
    // toBe compares identity: the very same array comes back, not a copy, and likewise for the
    // stored reviews below.
    expect(carouselReviews([])).toBe(builtInReviews);
    expect(builtInReviews.map((item) => [item.displayName, item.stars])).toEqual([
      ['Brintova', 0],
      ['Brintova', 0],
    ]);
    expect(builtInReviews[1]?.body).toBe('Com 500 diamantes o saque é liberado para o ID do seu jogo.');
    const stored = [review('Ana')];
    expect(carouselReviews(stored)).toBe(stored);
  });
});

describe('dotStates', () => {
  it.each([
    ['one review: one white dot', 1, 0, [true]],
    ['ten reviews on the first page: eight dots, the first white', 10, 0, [true, ...Array(7).fill(false)]],
    ['ten reviews on the eighth page: the last dot white', 10, 7, [...Array(7).fill(false), true]],
    ['ten reviews on page 9: no dot white', 10, 8, Array(8).fill(false)],
    ['ten reviews on page 10: no dot white', 10, 9, Array(8).fill(false)],
    ['no reviews: no dots', 0, 0, []],
  ])('%s', (_label, count, current, dots) => {
    expect(dotStates(count, current)).toEqual(dots);
  });
});

describe('nextPage', () => {
  // Up to one review there is nowhere to turn, hence null. Otherwise it is (current + 1) % count,
  // so (9 + 1) % 10 wraps to 0.
  it.each([
    [0, 0, null],
    [0, 1, null],
    [0, 2, 1],
    [1, 2, 0],
    [8, 10, 9],
    [9, 10, 0],
  ])('from page %i of %i goes to %p', (current, count, next) => {
    expect(nextPage(current, count)).toBe(next);
  });
});

describe('pageAtOffset', () => {
  // 190 / 200 = 0.95 and 210 / 200 = 1.05 both round to 1. Offsets past either end are clamped:
  // -40 gives 0, and 5000 gives 25, held at 9.
  it.each([
    [0, 0],
    [190, 1],
    [210, 1],
    [-40, 0],
    [5000, 9],
  ])('offset %i with pages 200 wide shows page %i of 10', (offset, page) => {
    expect(pageAtOffset(offset, 200, 10)).toBe(page);
  });
});
