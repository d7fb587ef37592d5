import { fittedColumns } from './fittedColumns';

describe('fittedColumns', () => {
  it.each([
    // count, widest, width, gap, columns
    [4, 62, 348, 0, 4],
    [4, 87, 348, 0, 4],
    [4, 88, 348, 0, 2],
    [4, 125, 348, 0, 2],
    [4, 175, 348, 0, 1],
    [4, 400, 348, 0, 1],
    [2, 126, 272, 12, 2],
    [2, 130, 272, 12, 2],
    [2, 131, 272, 12, 1],
    [2, 180, 272, 12, 1],
    // Three items never go two and one: all three, or one to a row.
    [3, 100, 250, 0, 1],
    [3, 80, 250, 0, 3],
    // Not measured yet: side by side, as at the usual size.
    [4, 0, 348, 0, 4],
    [2, 150, 0, 12, 2],
    [1, 500, 100, 0, 1],
    [0, 10, 100, 0, 1],
  ])('%d items at least %d wide in %d, %d apart: %d to a row', (count, widest, width, gap, columns) => {
    expect(fittedColumns(count, widest, width, gap)).toBe(columns);
  });
});
