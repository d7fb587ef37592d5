import { pointerGeometry, wheelGeometry } from './wheelGeometry';

/** The two arc ends of a slice path, as angles from the centre, in degrees. */
function sliceEnds(path: string): [number, number] {
  const numbers = path.match(/-?\d+(\.\d+)?(e-?\d+)?/g)?.map(Number) ?? [];
  // M0 0 L x0 y0 A r r 0 0 1 x1 y1 Z
  const [x0, y0, x1, y1] = [2, 3, 9, 10].map((i) => numbers[i] ?? Number.NaN) as [
    number,
    number,
    number,
    number,
  ];
  const degrees = (x: number, y: number) => Math.round((Math.atan2(y, x) * 180) / Math.PI);
  return [degrees(x0, y0), degrees(x1, y1)];
}

describe('wheelGeometry', () => {
  it('in a square of 300 places the rim, slices, diamonds and labels at their radii and sizes', () => {
    const g = wheelGeometry(300, 300);
    expect(g.centre).toEqual({ x: 150, y: 150 });
    expect(g.radius).toBe(150);
    expect(g.innerRadius).toBe(136);
    const numbers = g.labels.filter((label) => label.diamond !== null);
    expect(numbers.map((label) => label.text)).toEqual(['1', '5', '5', '10', '400']);
    for (const label of numbers) {
      expect(label.textDistance).toBeCloseTo(76.16, 10);
      expect(label.diamond?.centre.x).toBe(0);
      expect(label.diamond?.centre.y).toBeCloseTo(-108.8, 10);
      expect(label.diamond?.scale).toBeCloseTo(27.2, 10);
      expect(label.fontSize).toBeCloseTo(label.text === '400' ? 27.2 : 31.28, 10);
      expect(label.lines).toBe(1);
    }
    const goodLuck = g.labels[5];
    expect(goodLuck).toMatchObject({ text: 'Boa\nSorte!', diamond: null, lines: 2 });
    expect(goodLuck?.textDistance).toBeCloseTo(84.32, 10);
    expect(goodLuck?.fontSize).toBeCloseTo(21.76, 10);
  });

  it('at rest puts segment 0 straight up and segment 3 straight down, each label turned onto its slice', () => {
    const g = wheelGeometry(300, 300);
    expect(g.slices.map((slice) => sliceEnds(slice.path))).toEqual([
      [-120, -60],
      [-60, 0],
      [0, 60],
      [60, 120],
      [120, 180],
      [180, -120],
    ]);
    expect(g.labels.map((label) => Math.round((label.turn * 180) / Math.PI))).toEqual([
      0, 60, 120, 180, 240, 300,
    ]);
    expect(g.slices[0]?.path).toContain('A136 136 0 0 1');
  });

  it.each([
    [300, 300],
    [320, 240],
  ])('in %d by %d strokes the rim inside the drawing box, its whole width showing', (width, height) => {
    const { centre, radius, rimStroke } = wheelGeometry(width, height);
    expect(rimStroke.width).toBe(2);
    // The stroke is centred on its circle: its outer edge must not pass the box's nearest side.
    expect(rimStroke.radius + rimStroke.width / 2).toBeCloseTo(Math.min(centre.x, centre.y), 9);
    expect(rimStroke.radius + rimStroke.width / 2).toBeLessThanOrEqual(radius);
  });

  it('holds each label in a box centred on the wheel that stays inside the slices at any turn', () => {
    const g = wheelGeometry(376, 376);
    // r' = 174: the numbers' boxes are 174 wide and 2 × (97.44 + 20.01) tall, "Boa\nSorte!" 2 × (107.88 + 27.84).
    expect(g.labels.map((label) => label.box.width)).toEqual([174, 174, 174, 174, 174, 174]);
    expect(g.labels[0]?.box.height).toBeCloseTo(234.9, 9);
    expect(g.labels[4]?.box.height).toBeCloseTo(229.68, 9);
    expect(g.labels[5]?.box.height).toBeCloseTo(271.44, 9);
    for (const label of g.labels) {
      // A box turned about its centre reaches at most half its diagonal from it.
      const reach = Math.hypot(label.box.width, label.box.height) / 2;
      expect(reach).toBeLessThan(g.innerRadius);
      // The whole text, the top of its line box included, lies inside the box.
      expect(label.textDistance + (label.fontSize * label.lines) / 2).toBeLessThanOrEqual(
        label.box.height / 2,
      );
    }
  });

  it('in a wider than high area takes half the height as its radius and stays centred', () => {
    const g = wheelGeometry(500, 300);
    expect(g.radius).toBe(150);
    expect(g.innerRadius).toBe(136);
    expect(g.centre).toEqual({ x: 250, y: 150 });
  });
});

describe('pointerGeometry', () => {
  it('runs from the bottom tip up to the head and back, with its dot', () => {
    const p = pointerGeometry();
    expect(p.path).toBe('M17 40 L0 8.8 Q17 -6 34 8.8 Z');
    expect(p.dot).toEqual({ centre: { x: 17, y: 12 }, radius: 5 });
    // The curve's highest point, at its middle, stays inside the box: 0.035 of the height below the top.
    const top = 0.25 * 8.8 + 0.5 * -6 + 0.25 * 8.8;
    expect(top).toBeCloseTo(0.035 * 40, 10);
  });
});
