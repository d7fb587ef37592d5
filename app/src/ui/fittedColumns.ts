/**
 * How many equal columns a row of `count` items takes in `width`, `gap` apart, when no item may be
 * narrower than `widest`: all of them side by side while they fit, else the largest whole share of
 * them per row (4 items go 4, 2 or 1 to a row, so that every row is full), and one at the least.
 * Before anything is measured (a width or a widest of 0) the items stay side by side.
 */
export function fittedColumns(count: number, widest: number, width: number, gap = 0): number {
  if (count <= 1 || width <= 0 || widest <= 0) return Math.max(1, count);
  for (let columns = count; columns > 1; columns--) {
    if (count % columns !== 0) continue;
    if (columns * widest + (columns - 1) * gap <= width) return columns;
  }
  return 1;
}
