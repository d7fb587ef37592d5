import { memo, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';

import { drawDiamond, rouletteColours, useSvgId, type Point } from '../../ui';
import { wheelGeometry, type SegmentLabel, type WheelGeometry } from './wheelGeometry';

export interface RouletteWheelProps {
  /** The wheel's angle in radians, clockwise; only the turning layer follows it. */
  angle: Animated.Value;
  testID?: string;
}

interface Size {
  width: number;
  height: number;
}

/** The gold rim: it never turns, so it is painted once per size. */
const Rim = memo(function Rim({ size, geometry }: { size: Size; geometry: WheelGeometry }) {
  const id = useSvgId('rim');
  const { centre, radius, rimStroke } = geometry;
  return (
    <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={centre.x - radius}
          y1={centre.y - radius}
          x2={centre.x + radius}
          y2={centre.y + radius}
        >
          <Stop offset={0} stopColor={rouletteColours.rimLight} />
          <Stop offset={1} stopColor={rouletteColours.rimDark} />
        </LinearGradient>
      </Defs>
      <Circle cx={centre.x} cy={centre.y} r={radius} fill={`url(#${id})`} />
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={rimStroke.radius}
        fill="none"
        stroke={rouletteColours.rimStroke}
        strokeWidth={rimStroke.width}
      />
    </Svg>
  );
});

function LabelText({ label, centre }: { label: SegmentLabel; centre: Point }) {
  const height = label.fontSize * label.lines;
  const { width: boxWidth, height: boxHeight } = label.box;
  return (
    // The box is centred on the wheel's centre, so it turns about it and the text stays on the
    // wheel's vertical axis; it is no larger than the slices, whatever its turn.
    <View
      pointerEvents="none"
      style={[
        styles.labelTurn,
        {
          left: centre.x - boxWidth / 2,
          top: centre.y - boxHeight / 2,
          width: boxWidth,
          height: boxHeight,
          transform: [{ rotate: `${label.turn}rad` }],
        },
      ]}
    >
      {/* Part of the painting, sized to the wheel: the system font does not change it. */}
      <Text
        allowFontScaling={false}
        style={[
          styles.label,
          {
            top: boxHeight / 2 - label.textDistance - height / 2,
            height,
            fontSize: label.fontSize,
            lineHeight: label.fontSize,
          },
        ]}
      >
        {label.text}
      </Text>
    </View>
  );
}

/** Slices, outlines, diamonds and labels: painted once per size, then only turned. */
const SliceLayer = memo(function SliceLayer({ size, geometry }: { size: Size; geometry: WheelGeometry }) {
  const id = useSvgId('wheel');
  const { centre, slices, labels } = geometry;
  return (
    <>
      <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
        <G transform={`translate(${centre.x} ${centre.y})`}>
          {slices.map((slice) => (
            <Path
              key={`fill${slice.segment}`}
              d={slice.path}
              fill={rouletteColours.segments[slice.segment]}
            />
          ))}
          {slices.map((slice) => (
            <Path
              key={`edge${slice.segment}`}
              d={slice.path}
              fill="none"
              stroke={rouletteColours.sliceOutline}
              strokeWidth={3}
              strokeLinejoin="round"
            />
          ))}
          {labels.map(
            (label) =>
              label.diamond && (
                <G key={`diamond${label.segment}`} transform={`rotate(${(label.turn * 180) / Math.PI})`}>
                  {drawDiamond(label.diamond.centre, label.diamond.scale, `${id}d${label.segment}`)}
                </G>
              ),
          )}
        </G>
      </Svg>
      {labels.map((label) => (
        <LabelText key={`label${label.segment}`} label={label} centre={centre} />
      ))}
    </>
  );
});

/**
 * The prize wheel, filling the area it is given. Both layers are painted when the size changes; a
 * new angle only turns the slice layer, through a transform the native driver can run.
 */
export function RouletteWheel({ angle, testID }: RouletteWheelProps) {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // A hidden tab reports no size; the wheel keeps its painting for when it is shown again.
    if (width <= 0 || height <= 0) return;
    setSize((last) => (last && last.width === width && last.height === height ? last : { width, height }));
  };
  const geometry = useMemo(() => size && wheelGeometry(size.width, size.height), [size]);
  const rotate = useMemo(
    () => angle.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '1rad'], extrapolate: 'extend' }),
    [angle],
  );
  return (
    // The painting; the wheel's place names it and says where it stopped. The turning layer's corners
    // reach past the square as it turns, but nothing is painted there: they are clipped, so the page
    // never grows wider than the screen during a spin.
    <View style={styles.painting} onLayout={onLayout} testID={testID} aria-hidden>
      {size && geometry && (
        <>
          <Rim size={size} geometry={geometry} />
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}
            testID={testID && `${testID}-slices`}
          >
            <SliceLayer size={size} geometry={geometry} />
          </Animated.View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  painting: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  labelTurn: { position: 'absolute' },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: rouletteColours.label,
    fontWeight: '900',
    includeFontPadding: false,
    textShadowColor: rouletteColours.labelShadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 4,
  },
});
