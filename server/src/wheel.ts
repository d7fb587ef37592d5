/**
 * The values of the app's roulette segments, clockwise from the top; 0 is the segment drawn as
 * "Boa Sorte!". A spin's prize must be one of them, or the wheel cannot stop on what the dialog says.
 * A test keeps this list equal to the app's.
 */
export const wheelSegmentValues: readonly number[] = [1, 5, 5, 10, 400, 0];

export const wheelPrizes: readonly number[] = [...new Set(wheelSegmentValues)];
