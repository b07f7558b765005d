// Coordinate spaces of the desktop layer, branded so that screen DIP and window-local pixels never mix.
// Screen DIP: the desktop's device-independent pixels; window pixels: relative to the overlay's upper left corner.

declare const space: unique symbol;

/** A rectangle `{x, y, width, height}` in screen DIP. */
export type ScreenRect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number } & {
  readonly [space]: 'screen';
};

/** A point in screen DIP. */
export type ScreenPoint = { readonly x: number; readonly y: number } & { readonly [space]: 'screen' };

/** A point relative to the overlay window's upper left corner (the page's pixels). */
export type WindowPoint = { readonly x: number; readonly y: number } & { readonly [space]: 'window' };

export function screenRect(x: number, y: number, width: number, height: number): ScreenRect {
  return { x, y, width, height } as ScreenRect;
}

export function screenPoint(x: number, y: number): ScreenPoint {
  return { x, y } as ScreenPoint;
}

/** The window-local point of a screen point for a window whose bounds are `origin`. */
export function toWindowPoint(point: ScreenPoint, origin: ScreenRect): WindowPoint {
  return { x: point.x - origin.x, y: point.y - origin.y } as WindowPoint;
}

export function sameRect(a: ScreenRect, b: ScreenRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
