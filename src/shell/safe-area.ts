/** Distances from each edge, in device pixels. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The padding that keeps content clear of the system bars and display
 * cut-outs on all four sides, and whose bottom also clears the on-screen
 * keyboard while it is shown.
 */
export function safeAreaPadding(bars: Edges, cutout: Edges, keyboard: Edges): Edges {
  return {
    left: Math.max(bars.left, cutout.left),
    top: Math.max(bars.top, cutout.top),
    right: Math.max(bars.right, cutout.right),
    bottom: Math.max(bars.bottom, cutout.bottom, keyboard.bottom),
  };
}
