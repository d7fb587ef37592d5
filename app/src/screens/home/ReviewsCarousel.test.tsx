/*
 * Drives the carousel with fake timers and checks its pages, its dots and the scrolls it asks for.
 * The test renderer measures nothing, so renderCarousel fires the layout event itself; until then
 * the width is 0 and the timer turns no page. Scrolling is observed through a spy on ScrollView's
 * prototype, which is removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { Review } from '../../backend/Review';
import { autoAdvanceMs, ReviewsCarousel } from './ReviewsCarousel';

// The dots and the stars are drawn for the eye and hidden from screen readers.
const hidden = { includeHiddenElements: true };

const reviews = (count: number): Review[] =>
  Array.from({ length: count }, (_, index) => ({
    displayName: `Pessoa ${index + 1}`,
    stars: 5,
    body: 'Ótimo',
  }));

/**
 * Gives -1 when no dot is selected, which is the expected state for pages beyond the last dot.
 */
const selectedDot = () =>
  screen.getAllByTestId(/^reviews-dot-/, hidden).findIndex((dot) => dot.props['aria-selected'] === true);

async function renderCarousel(items: readonly Review[]) {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  const view = render(<ReviewsCarousel reviews={items} />);
  await act(async () => undefined);
  // The pager learns its width from its first layout.
  fireEvent(screen.getByTestId('reviews-pager').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 98 } },
  });
  return { view, scrollTo };
}

/**
 * Exactly one interval, so one page turn at the most. act flushes the state update, so the next
 * tick starts from the new page.
 */
const tick = () => act(() => jest.advanceTimersByTime(autoAdvanceMs));

describe('ReviewsCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows one white dot for one review and never turns the page', async () => {
    const { scrollTo } = await renderCarousel(reviews(1));
    expect(screen.getAllByTestId(/^reviews-dot-/, hidden)).toHaveLength(1);
    expect(selectedDot()).toBe(0);
    tick();
    tick();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('for ten reviews draws ten pages and eight dots, and wraps from the last page to the first', async () => {
    const { scrollTo } = await renderCarousel(reviews(10));
    expect(screen.getAllByTestId(/^review-page-/)).toHaveLength(10);
    expect(screen.getAllByTestId(/^reviews-dot-/, hidden)).toHaveLength(8);

    // Nine turns lead from page 0 to page 9. No scroll event is fired, so the page shown moves by
    // the timer alone.
    for (let page = 1; page <= 9; page += 1) tick();
    // Page widths are 96 % of 500.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 9 * 480, animated: true });
    // Only pages 0 to 7 have a dot, so none is selected on page 9.
    expect(selectedDot()).toBe(-1);
    tick();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    expect(selectedDot()).toBe(0);
  });

  it('follows a swipe, and the timer goes on from the page swiped to', async () => {
    const { scrollTo } = await renderCarousel(reviews(4));
    // 960 / 480 is page 2. No timed turn is under way, so the scroll handler takes that page at
    // once, and the next tick goes to (2 + 1) % 4 = 3.
    fireEvent.scroll(screen.getByTestId('reviews-pager'), {
      nativeEvent: { contentOffset: { x: 2 * 480, y: 0 } },
    });
    expect(selectedDot()).toBe(2);
    tick();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * 480, animated: true });
    expect(selectedDot()).toBe(3);
  });

  it('falls back to the built-in reviews and draws stars only when there are some', async () => {
    await renderCarousel([]);
    expect(screen.getAllByText('Brintova')).toHaveLength(2);
    expect(screen.queryAllByTestId('review-stars')).toHaveLength(0);

    // From here on, screen refers to this second render. The star count is drawn as given, so 7
    // gives seven icons.
    render(<ReviewsCarousel reviews={[{ displayName: 'Ana', stars: 7, body: 'Bom' }]} />);
    expect(screen.getAllByTestId('review-star', hidden)).toHaveLength(7);
  });
});
