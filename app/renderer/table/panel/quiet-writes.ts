// DOM writes that happen only when they change something: an equal write still reaches the page's
// mutation observers (the drawn region reads the DOM again for each), so per-frame code writes through these.

/** Sets an inline style property (a custom property too) when its value differs; true when written. */
export function setStyle(style: Pick<CSSStyleDeclaration, 'getPropertyValue' | 'setProperty'>, name: string, value: string): boolean {
  if (style.getPropertyValue(name) === value) return false;
  style.setProperty(name, value);
  return true;
}

/** Sets a node's text when it differs; true when written. */
export function setText(node: { textContent: string | null }, text: string): boolean {
  if (node.textContent === text) return false;
  node.textContent = text;
  return true;
}

/** Sets a boolean property (`hidden`, `disabled`) when it differs; true when written. */
export function setFlag<K extends string>(el: { [key in K]: boolean }, name: K, on: boolean): boolean {
  if (el[name] === on) return false;
  el[name] = on;
  return true;
}

/** A window coordinate as a whole-pixel CSS length: a tag that moves keeps its glyphs on the same sub-pixel grid. */
export const wholePx = (v: number): string => `${Math.round(v)}px`;
