// What the desktop layer's small pages (menu, message box) share: the window title the layer finds
// them by, and `VimoraPopup`, through which one kept page draws model after model and answers each.
import * as globals from '../page-globals';

/** One model drawn: its answer, its shape and the listeners it added (removed with `signal`). */
export type PopupRender = (model: unknown, answer: (value: unknown) => void, setShape: (rects: number[][]) => void, signal: AbortSignal) => void;

/** Publishes `VimoraPopup`; each `render` draws a model and calls `answer` once with the result. */
export function startPopupPage(render: PopupRender, dismissed: unknown, closeOnBlur: boolean): void {
  const query = new URLSearchParams(location.search);
  const token = query.get('w');
  if (token) document.title = token;
  let settle: (value: unknown) => void = () => undefined;
  let answered: Promise<unknown> = Promise.resolve(dismissed);
  let drawn: AbortController | null = null;
  // The window layer cuts the window to what shows: it asks again each time it got an answer.
  let rects: number[][] = [];
  let version = 0;
  let delivered = -1;
  const waiting: Array<() => void> = [];
  const setShape = (next: number[][]) => {
    rects = next;
    version++;
    for (const wake of waiting.splice(0)) wake();
  };
  const shape = async (): Promise<number[][]> => {
    while (version === delivered) await new Promise<void>((wake) => waiting.push(wake));
    delivered = version;
    return rects;
  };
  const clear = () => {
    drawn?.abort();
    drawn = null;
    settle(dismissed);
    document.body.replaceChildren();
    setShape([]);
  };
  // A menu closes when the focus moves elsewhere, as on a click outside; a box waits for its answer.
  if (closeOnBlur) window.addEventListener('blur', () => settle(dismissed));
  globals.VimoraPopup.write(Object.freeze({
    render(model: unknown) {
      clear();
      let done = false;
      answered = new Promise<unknown>((resolve) => {
        settle = (value) => {
          if (done) return;
          done = true;
          resolve(value);
        };
      });
      drawn = new AbortController();
      render(model, settle, setShape, drawn.signal);
    },
    painted: () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    answer: () => answered,
    shape,
    clear,
  }));
}
