/*
 * Checks that the insets and window size are read synchronously through a temporary probe element,
 * which is gone afterwards.
 */
import { initialSafeAreaMetrics } from './index';

describe('initialSafeAreaMetrics', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the page’s insets and size at once, leaving nothing behind in the page', () => {
    // Kept before the spy replaces it, since calling `window.getComputedStyle` inside the mock
    // would recurse.
    const computed = window.getComputedStyle;
    // The test page has no notch: the insets its probe would read are given here.
    jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      const style = computed(element);
      return Object.assign(Object.create(style), {
        paddingTop: '24px',
        paddingRight: '0px',
        paddingBottom: '16.5px',
        paddingLeft: '',
      });
    });
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(412);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(860);
    const before = document.body.childElementCount;

    // `parseInt` turns '24px' into 24 and cuts '16.5px' to 16; the empty left padding parses to
    // NaN, which falls back to 0.
    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 412, height: 860 },
    });
    expect(document.body.childElementCount).toBe(before);
  });
});
