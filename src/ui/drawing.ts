// Vector drawings as plain data: the icon table and the dial's figures are written in it, and `Vector` draws it.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Painting attributes, inherited by an element's children as in SVG. */
export interface Paint {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
  /** SVG transform functions: `rotate`, `translate`, `scale`. */
  transform?: string;
}

export type Shape =
  | readonly ['path', Paint & { d: string }]
  | readonly ['circle', Paint & { cx: number; cy: number; r: number }]
  | readonly ['ellipse', Paint & { cx: number; cy: number; rx: number; ry: number }]
  | readonly ['rect', Paint & { x: number; y: number; width: number; height: number; rx?: number }]
  | readonly ['g', Paint, readonly Shape[]];

/** A linear gradient a shape paints with `url(#id)`; its line runs in fractions of the shape's box. */
export interface LinearGradientDef {
  id: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** Offset (0–1), colour and opacity of each stop. */
  stops: readonly (readonly [offset: number, color: string, opacity?: number])[];
}

export interface VectorDrawing {
  /** The canvas: the view box is `0 0 width height`. */
  width: number;
  height: number;
  /** What the whole canvas inherits. */
  paint?: Paint;
  gradients?: readonly LinearGradientDef[];
  shapes: readonly Shape[];
}

export interface VectorProps {
  drawing: VectorDrawing;
  /** The drawn size in points; the canvas scales to it, keeping its proportions. */
  width: number;
  height: number;
  /** The current colour of the drawing. */
  color?: string;
  /**
   * Where the canvas sits and how it moves (a margin, opacity, transforms): on the phone the canvas's own view
   * takes it, so an animated drawing needs no view around it.
   */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<unknown>;
}
