// The start/stop dial of the home screen: a rocket face while idle or connecting, a power face with the connected
// time while the tunnel runs, the launch animation on every start attempt and the ambient motion around it.
import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  afterFirstFrame,
  backgroundImage,
  PressArea,
  Text,
  theme,
  USE_NATIVE_DRIVER,
  Vector,
  withOpacity,
} from '../ui';
import type { VectorDrawing, VectorProps } from '../ui';
import { FLAME, orbit, POWER, ROCKET, streak as streakDrawing } from './dialFigures';

export interface HomePowerDialProps {
  active: boolean;
  starting: boolean;
  launchCount: number;
  disabled: boolean;
  onPress: () => void;
  /** The connected time as hh:mm:ss. */
  duration: string;
  /** Where the dial sits in its screen: margins and a scale. */
  style?: StyleProp<ViewStyle>;
}

export const LAUNCH_MS = 850;
const DISC = 238;
const RING = 258;
const RING_WIDTH = 1;
const PRIMARY_ORBIT = 244;
const SECONDARY_ORBIT = 262;
const STREAK_CLIP = 212;
const STAGE = 290;
// The disc is 238 across whatever the font size: the timer ("100:00:00" at the cap is about 205 wide) and the
// caption under the rocket may grow only this far with the system font size.
const DURATION_MAX_SCALE = 1.2;
const CAPTION_MAX_SCALE = 1.5;
/** The dial's square, orbits and waves included. */
export const DIAL_SIZE = STAGE;
// The flame tucks this far up under the rocket's tail.
const FLAME_TUCK = 18;
// Between the parts of the face the dial lays out in its flow.
const FACE_GAP = theme.spacing.small;

const STREAKS = [
  { x: 0.1, height: 67, opacity: 0.7, phase: 0.15 },
  { x: 0.9, height: 80, opacity: 0.7, phase: 0.6 },
  { x: 0.2, height: 44, opacity: 0.4, phase: 0.42 },
  { x: 0.8, height: 49, opacity: 0.4, phase: 0.1 },
  { x: 0.05, height: 34, opacity: 0.4, phase: 0.7 },
  { x: 0.95, height: 40, opacity: 0.4, phase: 0.3 },
];

// The flame's canvas flickers itself, without a view around it.
// (Typed by hand: the animated prop types would recurse through the drawing's shapes.)
const AnimatedVector = Animated.createAnimatedComponent(Vector) as unknown as ComponentType<
  Omit<VectorProps, 'style'> & { style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }
>;

// The connected face's figures, made once when it first shows: the dashes of the two orbits and the streaks.
let connectedFigures:
  { primary: VectorDrawing; secondary: VectorDrawing; streaks: VectorDrawing[] } | undefined;
const connectedDrawings = () =>
  (connectedFigures ??= {
    primary: orbit(PRIMARY_ORBIT, [
      { radius: 120, stroke: 3, dash: 4.25, startAt: 0 },
      { radius: 120, stroke: 2, dash: 2.125, startAt: 420 },
    ]),
    secondary: orbit(SECONDARY_ORBIT, [{ radius: 130, stroke: 1.5, dash: 5, startAt: 0 }]),
    streaks: STREAKS.map(({ height }) => streakDrawing(height)),
  });

// Lower left to upper right under a soft light from the top edge, each face's disc one view.
const discFill = (colors: readonly [string, string, string]) =>
  backgroundImage([
    {
      type: 'radial-gradient',
      shape: 'ellipse',
      size: { x: '70%', y: '60%' },
      position: { left: '50%', top: '0%' },
      colorStops: [
        { color: withOpacity(theme.colors.white, 0.32) },
        { color: withOpacity(theme.colors.white, 0) },
      ],
    },
    {
      type: 'linear-gradient',
      direction: '45deg',
      colorStops: [
        { color: colors[0], positions: ['0%'] },
        { color: colors[1], positions: ['55%'] },
        { color: colors[2], positions: ['100%'] },
      ],
    },
  ]);

/** The system's reduce-motion setting: unknown until it has been asked, in the frame after the first. */
function useReduceMotion(): boolean | undefined {
  const [reduce, setReduce] = useState<boolean>();
  useEffect(() => {
    let live = true;
    let subscription: { remove(): void } | undefined;
    const cancel = afterFirstFrame(() => {
      AccessibilityInfo.isReduceMotionEnabled()
        .then((value) => {
          if (live) setReduce(value === true);
        })
        // A setting that cannot be read is no reason to keep the dial still.
        .catch(() => {
          if (live) setReduce(false);
        });
      subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) =>
        setReduce(value === true),
      );
    });
    return () => {
      live = false;
      cancel();
      subscription?.remove();
    };
  }, []);
  return reduce;
}

/**
 * One cycle is a whole turn, so the jump from 1 back to 0 at the end of a loop shows the same
 * angle and cannot be seen.
 */
const rotate = (value: Animated.Value, turn: '360deg' | '-360deg') =>
  value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', turn] });

/**
 * Linear easing keeps the speed constant across the restart; an eased curve would make the
 * rotation hesitate once per cycle.
 */
function repeat(value: Animated.Value, duration: number): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.timing(value, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }),
  );
}

/**
 * A full cycle lasts twice the given time: pulse(float, 2000) rises for 2 s and falls for 2 s. It
 * ends at 0, where it began, so the loop repeats without a jump.
 */
function pulse(value: Animated.Value, each: number): Animated.CompositeAnimation {
  const easing = Easing.inOut(Easing.sin);
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: 1, duration: each, easing, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(value, { toValue: 0, duration: each, easing, useNativeDriver: USE_NATIVE_DRIVER }),
    ]),
  );
}

export function HomePowerDial({
  active,
  starting,
  launchCount,
  disabled,
  onPress,
  duration,
  style,
}: HomePowerDialProps) {
  const reduceMotion = useReduceMotion();
  const [launching, setLaunching] = useState(false);

  const [values] = useState(() => ({
    launch: new Animated.Value(0),
    float: new Animated.Value(0),
    exhaust: new Animated.Value(0),
    primary: new Animated.Value(0),
    secondary: new Animated.Value(0),
    comet: new Animated.Value(0),
    wave1: new Animated.Value(0),
    wave2: new Animated.Value(0),
    velocity: new Animated.Value(0),
  }));
  const launchAnimation = useRef<Animated.CompositeAnimation | null>(null);
  // Each start attempt after the first show plays the launch once; `launchId` tells two launches apart.
  const [seenLaunchCount, setSeenLaunchCount] = useState(launchCount);
  const [launchId, setLaunchId] = useState(0);
  if (launchCount !== seenLaunchCount) {
    setSeenLaunchCount(launchCount);
    if (reduceMotion !== true) {
      setLaunching(true);
      setLaunchId((n) => n + 1);
    }
  }
  // A start that failed or was refused drops the launch at once, so the idle dial is usable again.
  if (launching && !starting && !active) setLaunching(false);

  const connectedFace = active && !starting && !launching;
  const connecting = starting || launching;

  useEffect(() => {
    if (!launching) {
      launchAnimation.current?.stop();
      launchAnimation.current = null;
      return;
    }
    launchAnimation.current?.stop();
    values.launch.setValue(0);
    const animation = Animated.timing(values.launch, {
      toValue: 1,
      duration: LAUNCH_MS,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    launchAnimation.current = animation;
    animation.start(({ finished }) => {
      if (!finished || launchAnimation.current !== animation) return;
      launchAnimation.current = null;
      setLaunching(false);
    });
  }, [launching, launchId, values]);

  useEffect(() => () => launchAnimation.current?.stop(), []);

  useEffect(() => {
    const { float, exhaust, primary, secondary, comet, wave1, wave2, velocity } = values;
    for (const value of [float, exhaust, primary, secondary, comet, wave1, wave2, velocity])
      value.setValue(0);
    if (reduceMotion !== false) return;
    const loops: Animated.CompositeAnimation[] = [];
    const cancel = afterFirstFrame(() => {
      if (!connectedFace) {
        if (!launching) loops.push(pulse(float, 2000));
        loops.push(pulse(exhaust, connecting ? 80 : 1500));
      }
      if (connectedFace || connecting) loops.push(repeat(primary, connectedFace ? 1250 : 500));
      if (connectedFace) {
        loops.push(repeat(secondary, 3400), repeat(comet, 2200), repeat(wave1, 3400), repeat(velocity, 850));
        loops.push(Animated.sequence([Animated.delay(1700), repeat(wave2, 3400)]));
      }
      for (const loop of loops) loop.start();
    });
    return () => {
      cancel();
      for (const loop of loops) loop.stop();
    };
  }, [connectedFace, connecting, launching, reduceMotion, values]);

  // The name holds what the face shows, in its order, so a voice command naming the visible words finds it.
  const label = connecting ? '正在连接' : active ? `${duration} 停止加速` : '一键加速';
  const showOrbit = connectedFace || connecting;
  const showExtras = connectedFace && reduceMotion !== true;
  // Until motion may start (after the first frame, once the setting says so) the rocket and its flame stand still
  // where their loops start from, on plain canvases: the animated ones cost a first frame tens of kilobytes.
  const still = !launching && reduceMotion !== false;
  const wave = (value: Animated.Value) => ({
    opacity: value.interpolate({ inputRange: [0, 0.12, 0.9, 1], outputRange: [0, 0.28, 0, 0] }),
    transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.99, 1.19] }) }],
  });

  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: connecting }}
      disabled={disabled}
      onPress={() => {
        if (!disabled && !launching) onPress();
      }}
      style={[local.stage, style]}
      testID="home-power-dial"
    >
      <View style={[local.disc, connectedFace ? moving().discConnected : local.discIdle]} />
      {launching ? (
        <Animated.View
          testID="home-dial-ignition"
          style={[
            moving().centred,
            moving().flash,
            { opacity: values.launch.interpolate({ inputRange: [0, 0.45, 1], outputRange: [0, 0.3, 0] }) },
          ]}
        />
      ) : null}
      {showOrbit ? (
        <Animated.View
          style={[moving().centred, { transform: [{ rotate: rotate(values.primary, '360deg') }] }]}
        >
          <Vector drawing={connectedDrawings().primary} width={PRIMARY_ORBIT} height={PRIMARY_ORBIT} />
        </Animated.View>
      ) : null}
      {showExtras ? (
        <View style={StyleSheet.absoluteFill} testID="home-dial-ambient" pointerEvents="none">
          <Animated.View
            style={[moving().centred, { transform: [{ rotate: rotate(values.secondary, '-360deg') }] }]}
          >
            <Vector
              drawing={connectedDrawings().secondary}
              width={SECONDARY_ORBIT}
              height={SECONDARY_ORBIT}
            />
          </Animated.View>
          <Animated.View
            style={[
              moving().centred,
              moving().cometTrack,
              { transform: [{ rotate: rotate(values.comet, '360deg') }] },
            ]}
          >
            <View style={moving().cometGlow} />
            <View style={moving().cometCore} />
          </Animated.View>
          <Animated.View style={[moving().centred, moving().wave, wave(values.wave1)]} />
          <Animated.View style={[moving().centred, moving().wave, wave(values.wave2)]} />
          <View style={[moving().centred, moving().streakClip]}>
            {STREAKS.map((streak, i) => (
              <Animated.View
                key={i}
                style={{
                  position: 'absolute',
                  left: streak.x * STREAK_CLIP,
                  top: 0,
                  opacity: streak.opacity,
                  transform: [
                    {
                      translateY: Animated.modulo(Animated.add(values.velocity, streak.phase), 1).interpolate(
                        {
                          inputRange: [0, 1],
                          outputRange: [-80, 220],
                        },
                      ),
                    },
                  ],
                }}
              >
                <Vector drawing={connectedDrawings().streaks[i]} width={1} height={streak.height} />
              </Animated.View>
            ))}
          </View>
        </View>
      ) : null}
      {/* The face: what the dial lays out in its flow, centred on the disc, above all the rest. */}
      {connectedFace ? (
        <>
          <Vector drawing={POWER} width={46} height={46} />
          {/* Both sit inside the fixed disc, which cannot grow with the system font size. */}
          <Text style={moving().duration} maxFontSizeMultiplier={DURATION_MAX_SCALE}>
            {duration}
          </Text>
          <Text style={local.caption} maxFontSizeMultiplier={CAPTION_MAX_SCALE}>
            停止加速
          </Text>
        </>
      ) : (
        <>
          {still ? (
            <>
              <Vector drawing={ROCKET} width={44} height={64} style={ROCKET_STILL} />
              <Vector drawing={FLAME} width={16} height={24} style={FLAME_STILL} />
            </>
          ) : (
            <MovingRocket values={values} launching={launching} connecting={connecting} />
          )}
          <Text style={local.caption} maxFontSizeMultiplier={CAPTION_MAX_SCALE}>
            {connecting ? '正在连接' : '一键加速'}
          </Text>
        </>
      )}
    </PressArea>
  );
}

// Where the idle loops start: the rocket floats between these offsets, the flame flickers between these.
const FLOAT_OFFSETS = [1, -4];
const FLAME_OPACITIES = [0.55, 0.8];
// The face's gap stands between every two of its parts: the flame's tuck takes it back.
const FLAME_MARGIN = -FLAME_TUCK - FACE_GAP;
const ROCKET_STILL = { transform: [{ translateY: FLOAT_OFFSETS[0] }] };
const FLAME_STILL = {
  marginTop: FLAME_MARGIN,
  opacity: FLAME_OPACITIES[0],
  transform: [{ translateY: FLOAT_OFFSETS[0] }, { scaleY: 1 }],
};

/** The rocket and its flame in motion: they move as one, each canvas carrying the same lift, with no view around. */
function MovingRocket({
  values,
  launching,
  connecting,
}: {
  values: Record<'launch' | 'float' | 'exhaust', Animated.Value>;
  launching: boolean;
  connecting: boolean;
}) {
  const rocketOffset = launching
    ? values.launch.interpolate({ inputRange: [0, 0.35, 1], outputRange: [0, 5, -32] })
    : values.float.interpolate({ inputRange: [0, 1], outputRange: FLOAT_OFFSETS });
  const rocketOpacity = launching
    ? values.launch.interpolate({ inputRange: [0, 0.35, 1], outputRange: [1, 1, 0] })
    : 1;
  const flameScale = values.exhaust.interpolate({
    inputRange: [0, 1],
    outputRange: [1, connecting ? 1.7 : 1.15],
  });
  const flameOpacity = values.exhaust.interpolate({ inputRange: [0, 1], outputRange: FLAME_OPACITIES });
  return (
    <>
      <AnimatedVector
        drawing={ROCKET}
        width={44}
        height={64}
        style={{ opacity: rocketOpacity, transform: [{ translateY: rocketOffset }] }}
      />
      <AnimatedVector
        drawing={FLAME}
        width={16}
        height={24}
        style={{
          marginTop: FLAME_MARGIN,
          opacity: launching ? Animated.multiply(flameOpacity, rocketOpacity) : flameOpacity,
          transform: [{ translateY: rocketOffset }, { scaleY: flameScale }],
        }}
      />
    </>
  );
}

/**
 * Places a circle in the middle of the stage: for 238 the offset is (290 - 238) / 2 = 26 and the
 * radius 119. It has to be absolute, so that the layers stack instead of following one another.
 */
const centre = (size: number) =>
  ({
    position: 'absolute',
    width: size,
    height: size,
    left: (STAGE - size) / 2,
    top: (STAGE - size) / 2,
    borderRadius: size / 2,
  }) as const;

const local = StyleSheet.create({
  // Round, so the focus ring drawn around the control is the dial's circle, not a square. The face is laid out in
  // the middle of it, as on the disc, which shares its centre.
  stage: {
    width: STAGE,
    height: STAGE,
    alignSelf: 'center',
    borderRadius: STAGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: FACE_GAP,
  },
  // The thin ring around the disc is the disc's outline, set off by the gap between them: one view for both.
  disc: {
    ...centre(DISC),
    borderWidth: 1.5,
    borderColor: withOpacity(theme.colors.white, 0.14),
    outlineStyle: 'solid',
    outlineWidth: RING_WIDTH,
    outlineColor: theme.colors.dialRing,
    outlineOffset: (RING - DISC) / 2 - RING_WIDTH,
  },
  discIdle: discFill(theme.gradients.dialIdle),
  caption: {
    color: theme.colors.dialCaption,
    fontSize: theme.fontSize.large,
    fontWeight: '700',
    letterSpacing: 2,
  },
});

// What only the launch and the connected face draw, made the first time one of them shows.
let movingSheet: ReturnType<typeof movingStyles> | undefined;
const moving = () => (movingSheet ??= movingStyles());
const movingStyles = () =>
  StyleSheet.create({
    centred: { ...centre(DISC), alignItems: 'center', justifyContent: 'center' },
    discConnected: discFill(theme.gradients.dialConnected),
    flash: { backgroundColor: theme.colors.dialFlash },
    wave: { borderWidth: 2, borderColor: theme.colors.dialMint },
    cometTrack: { ...centre(SECONDARY_ORBIT), alignItems: 'center', justifyContent: 'flex-start' },
    cometGlow: {
      position: 'absolute',
      top: -7,
      width: 14,
      height: 14,
      borderRadius: 7,
      backgroundColor: theme.colors.dialMint,
      opacity: 0.35,
    },
    cometCore: {
      position: 'absolute',
      top: -3,
      width: 6,
      height: 6,
      borderRadius: 3,
      backgroundColor: theme.colors.white,
    },
    streakClip: { ...centre(STREAK_CLIP), overflow: 'hidden' },
    duration: {
      color: theme.colors.white,
      fontSize: theme.fontSize.display,
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
      letterSpacing: 1,
    },
  });
