import { hitSlopFor } from './hitSlop';

describe('hitSlopFor', () => {
  it.each([
    // width, height, left and right, top and bottom
    [48, 48, 0, 0],
    [60, 52, 0, 0],
    [28, 28, 10, 10],
    [46, 46, 1, 1],
    [7, 7, 20.5, 20.5],
    [200, 44, 0, 2],
    [36, 120, 6, 0],
    [0, 0, 24, 24],
  ])(
    'a control of %d × %d gets %d on the left and right, %d above and below',
    (width, height, across, down) => {
      const slop = hitSlopFor(width, height);
      expect(slop).toEqual({ left: across, right: across, top: down, bottom: down });
      // What a finger can hit: at least 48 in each direction.
      expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(48);
      expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
    },
  );
});
