// The message box page: title, message, detail and the buttons in order; Enter presses the focused
// button (the default one at first), Escape and closing answer null (the host's cancel button).
import { startPopupPage } from './popup-page';
import type { MessageBoxModel } from '../../shared/popup-model';

function render(value: unknown, answer: (button: number | null) => void, signal: AbortSignal) {
  const model = value as MessageBoxModel;
  const box = document.createElement('div');
  box.className = 'box';
  box.setAttribute('role', 'alertdialog');
  const title = document.createElement('h1');
  title.className = 'box-title';
  title.textContent = model.title;
  const message = document.createElement('p');
  message.className = 'box-message';
  message.textContent = model.message;
  const detail = document.createElement('p');
  detail.className = 'box-detail';
  detail.textContent = model.detail;
  const buttons = document.createElement('div');
  buttons.className = 'box-buttons';
  const elements = model.buttons.map((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    if (index === model.defaultId) button.classList.add('is-default');
    button.addEventListener('click', () => answer(index));
    return button;
  });
  buttons.append(...elements);
  box.append(title, message, detail, buttons);
  document.body.replaceChildren(box);
  document.title = model.title;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(null);
      } else if (event.key === 'Enter') {
        // The focused button, else the default one: a key pressed as the box shows counts too.
        event.preventDefault();
        const focused = elements.indexOf(document.activeElement as HTMLButtonElement);
        answer(focused >= 0 ? focused : model.defaultId);
      }
    },
    { signal },
  );
  window.focus();
  (elements[model.defaultId] ?? elements[0])?.focus();
}

startPopupPage((model, answer, _shape, signal) => render(model, answer, signal), null, false);
