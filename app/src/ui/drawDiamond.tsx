import type { ReactElement } from 'react';
import { Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';

import { black, diamondColours, white } from './colors';
import { diamondGeometry, pathData, type Point } from './diamondGeometry';

let drawings = 0;

/**
 * The diamond as SVG elements, for use inside an `<Svg>`. `id` names its gradient (and keys the
 * group), so it must be unique within the document; components pass one from `useId`. Without it a
 * fresh id is drawn from a counter, which changes on every call.
 */
export function drawDiamond(centre: Point, scale: number, id?: string): ReactElement {
  const key = id ?? `diamond${++drawings}`;
  const gradientId = `${key}-body`;
  const g = diamondGeometry(centre, scale);
  const outline = pathData(g.outline, true);
  const edges = [outline, ...g.lines.map((segment) => pathData(segment, false))].join(' ');
  const [top, middle, bottom] = diamondColours.gradient;
  return (
    <G key={key}>
      <Defs>
        <LinearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1={g.gradientStart.x}
          y1={g.gradientStart.y}
          x2={g.gradientEnd.x}
          y2={g.gradientEnd.y}
        >
          <Stop offset={0} stopColor={top} />
          <Stop offset={0.5} stopColor={middle} />
          <Stop offset={1} stopColor={bottom} />
        </LinearGradient>
      </Defs>
      <Path d={outline} fill={`url(#${gradientId})`} />
      <Path d={pathData(g.litFacet, true)} fill={white} fillOpacity={0.38} />
      <Path d={pathData(g.shadedFacet, true)} fill={black} fillOpacity={0.14} />
      <Path d={pathData(g.lowerFacet, true)} fill={white} fillOpacity={0.12} />
      <Path
        d={edges}
        fill="none"
        stroke={white}
        strokeOpacity={0.6}
        strokeWidth={g.strokeWidth}
        strokeLinejoin="round"
      />
    </G>
  );
}
