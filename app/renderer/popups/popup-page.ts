// What the desktop layer's small pages (menu, message box) share: the window title the layer finds
// them by, the probe colour, and `VimoraPopup.show(model)`, which resolves with the user's answer.

interface PopupApi {
  /** Draws the model (once). */
  render(model: unknown): void;
  /** The user's answer; the dismissed value when the window lost the focus first. */
  answer(): Promise<unknown>;
  /** The rectangles the page shows now ([x, y, width, height] in the viewport), once they differ from the last ones asked. */
  shape(): Promise<number[][]>;
}

declare global {
  var VimoraPopup: PopupApi | undefined;
}

/** Publishes `VimoraPopup`; `render` draws the model and calls `answer` once with the result. */
export function startPopupPage(
  render: (model: unknown, answer: (value: unknown) => void, setShape: (rects: number[][]) => void) => void,
  dismissed: unknown,
  closeOnBlur: boolean,
): void {
  const query = new URLSearchParams(location.search);
  const token = query.get('w');
  if (token) document.title = token;
  if (query.has('probe')) document.documentElement.setAttribute('data-probe', '');
  let rendered = false;
  let settle: (value: unknown) => void = () => undefined;
  const answered = new Promise<unknown>((resolve) => {
    let done = false;
    settle = (value) => {
      if (done) return;
      done = true;
      resolve(value);
    };
  });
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
  // A menu closes when the focus moves elsewhere, as on a click outside; a box waits for its answer.
  if (closeOnBlur) window.addEventListener('blur', () => settle(dismissed));
  globalThis.VimoraPopup = Object.freeze({
    render(model: unknown) {
      if (rendered) return;
      rendered = true;
      document.documentElement.removeAttribute('data-probe');
      render(model, settle, setShape);
    },
    answer: () => answered,
    shape,
  });
}
