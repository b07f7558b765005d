// What the desktop layer's small pages (menu, message box) share: the window title the layer finds
// them by, the probe colour, and `VimoraPopup.show(model)`, which resolves with the user's answer.

interface PopupApi {
  show(model: unknown): Promise<unknown>;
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
  let shown = false;
  globalThis.VimoraPopup = Object.freeze({
    show(model: unknown) {
      if (shown) return Promise.resolve(dismissed);
      shown = true;
      document.documentElement.removeAttribute('data-probe');
      return new Promise<unknown>((resolve) => {
        let done = false;
        const answer = (value: unknown) => {
          if (done) return;
          done = true;
          resolve(value);
        };
        // A menu closes when the focus moves elsewhere, as on a click outside; a box waits for its answer.
        if (closeOnBlur) window.addEventListener('blur', () => answer(dismissed));
        render(model, answer);
      });
    },
  });
}
