/*
 * Renders the icons and inspects the SVG elements they produce: radii, gradient ids, path order,
 * stroke widths and transforms. Elements are looked up by component type, so the checks on the
 * diamond's paths and the gift's ellipses depend on drawing order.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Ellipse, LinearGradient, Path, RadialGradient } from 'react-native-svg';

import { DiamondIcon } from './DiamondIcon';
import { drawDiamond } from './drawDiamond';
import { GiftIcon } from './GiftIcon';

describe('DiamondIcon', () => {
  it('draws the halo only with glow, as a disc of 0.62 of the side', () => {
    render(<DiamondIcon size={100} glow />);
    const [halo] = screen.UNSAFE_getAllByType(Circle);
    expect(halo?.props.r).toBeCloseTo(62);
    expect(screen.UNSAFE_getAllByType(RadialGradient)).toHaveLength(1);

    screen.rerender(<DiamondIcon size={100} glow={false} />);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
  });

  it('gives every instance its own gradient ids', () => {
    render(
      <>
        <DiamondIcon size={36} glow />
        <DiamondIcon size={36} glow />
      </>,
    );
    // Two glowing icons have a body gradient and a halo gradient each, so four different ids are
    // expected.
    const ids = [
      ...screen.UNSAFE_getAllByType(LinearGradient),
      ...screen.UNSAFE_getAllByType(RadialGradient),
    ].map((gradient) => gradient.props.id as string);
    expect(new Set(ids).size).toBe(4);
    for (const path of screen.UNSAFE_getAllByType(Path)) {
      const fill = path.props.fill as string;
      // Dropping the five characters of "url(#" and the closing bracket leaves the bare id; plain
      // colour fills are skipped.
      if (fill.startsWith('url(')) expect(ids).toContain(fill.slice(5, -1));
    }
  });
});

it('drawDiamond fills the body from the corners of its square and strokes by the width rule', () => {
  render(<Svg>{drawDiamond({ x: 50, y: 50 }, 80, 'gem')}</Svg>);
  const gradient = screen.UNSAFE_getByType(LinearGradient);
  expect(gradient.props).toMatchObject({ id: 'gem-body', x1: 10, y1: 10, x2: 90, y2: 90 });
  const paths = screen.UNSAFE_getAllByType(Path);
  // The body, three facets and the edges, in that order, so index 4 is the stroked path; its width
  // is 0.025 × 80 = 2.
  expect(paths).toHaveLength(5);
  expect(paths[4]?.props).toMatchObject({ strokeWidth: 2, strokeLinejoin: 'round', fill: 'none' });
});

// The transform takes degrees: 0.35 × 180 / π is about 20.05.
it('GiftIcon turns the bow loops by ∓0.35 rad about their centres', () => {
  render(<GiftIcon size={58} lightColour="#2E9BFF" darkColour="#1456D9" />);
  const [left, right] = screen.UNSAFE_getAllByType(Ellipse);
  expect(left?.props.transform).toMatch(/^rotate\(-20\.05\d* 0\.32 0\.22\)$/);
  expect(right?.props.transform).toMatch(/^rotate\(20\.05\d* 0\.68 0\.22\)$/);
});
