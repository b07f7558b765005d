// What the desktop layer's small pages (menu, message box) share: the window title the layer finds
// them by, the probe colour, and `VimoraPopup.show(model)`, which resolves with the user's answer.

interface PopupApi {
  /** Draws the model (once). */
  render(model: unknown): void;
  /** The user's answer; the dismissed value when the window lost the focus first. */
  answer(): Promise<unknown>;
}

declare global {
  var VimoraPopup: PopupApi | undefined;
}

/** Publishes `VimoraPopup`; `render` draws the model and calls `answer` once with the result. */
export function startPopupPage(
  render: (model: unknown, answer: (value: unknown) => void) => void,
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
  // A menu closes when the focus moves elsewhere, as on a click outside; a box waits for its answer.
  if (closeOnBlur) window.addEventListener('blur', () => settle(dismissed));
  globalThis.VimoraPopup = Object.freeze({
    render(model: unknown) {
      if (rendered) return;
      rendered = true;
      document.documentElement.removeAttribute('data-probe');
      render(model, settle);
    },
    answer: () => answered,
  });
}
