/*
 * The share page's panel: a full-screen mask and a white panel along the bottom, drawn over the web view.
 * Its geometry and what a tap on it means are plain functions of the screen width, so they can be checked
 * against the numbers the panel is designed with.
 */

/** The panel's height in pixels. */
export const PANEL_HEIGHT = 160;
/** The cancel strip at the bottom of the screen. */
export const CANCEL_STRIP = 44;
/** Gap between an icon and its caption. */
export const CAPTION_GAP = 5;
/** Caption font size and line height. */
export const CAPTION_SIZE = 12;

export interface PanelLayout {
  /** Screen width. */
  width: number;
  /** Icon size. */
  n: number;
  /** Side margin, also the icon's distance from the panel's top. */
  u: number;
  /** Gap between columns. */
  c: number;
  /** Left edge of each of the four columns. */
  columns: [number, number, number, number];
  /** Height of one row. */
  h: number;
}

function layoutWith(width: number, n: number, margin: number): PanelLayout {
  const u = (margin / 360) * width;
  const c = (width - 2 * u - 4 * n) / 3;
  const column = (k: number) => u + k * (n + c);
  return { width, n, u, c, columns: [column(0), column(1), column(2), column(3)], h: u + n + CAPTION_GAP + CAPTION_SIZE + u };
}

/** The panel's layout for a screen `width` pixels wide; narrow screens, where 55 px icons leave no gap, get 40 px icons. */
export function panelLayout(width: number): PanelLayout {
  const wide = layoutWith(width, 55, 25);
  return wide.c > 5 ? wide : layoutWith(width, 40, 15);
}

/** What a tap on the panel asks for. */
export type PanelAction = 'cancel' | 'chat' | 'moments' | 'none';

export interface PanelTap {
  /** Relative to the panel's left edge. */
  x: number;
  /** Relative to the panel's top edge. */
  y: number;
  /** On the screen, from its top. */
  screenY: number;
  screenHeight: number;
}

/** The slot a tap lands in: the column in row 0, the column + 4 in row 1; null without a column. */
export function panelSlot(layout: PanelLayout, x: number, y: number): number | null {
  const { u, n, c, h } = layout;
  const row = y < h - u / 2 ? 0 : 1;
  let column: number | null = null;
  if (x < u + n + c - c / 2) column = 0;
  else if (x < u + 2 * (n + c) - c / 2) column = 1;
  return column === null ? null : column + row * 4;
}

/** What a tap on the panel does: the cancel strip closes it, edge taps and empty slots do nothing. */
export function panelAction(layout: PanelLayout, tap: PanelTap): PanelAction {
  if (tap.screenY >= tap.screenHeight - CANCEL_STRIP) return 'cancel';
  if (tap.x < 5 || tap.x > layout.width - 5 || tap.y < 5) return 'none';
  const slot = panelSlot(layout, tap.x, tap.y);
  if (slot === 0) return 'chat';
  if (slot === 1) return 'moments';
  return 'none';
}
