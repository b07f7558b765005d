// The one settings dialog of mode `kaspo`: a custom countdown length, a reminder interval, or Kaspo's
// brightness with a live preview. Built by the companion controller; at most one request is open.
import { createDisposableStore } from '../../shared/lifecycle';
import { brightnessLabel, dialogSpec, MINUTES_HINT, MINUTES_INVALID, MINUTES_LABEL, savedCall, type DialogSpec, type SavedCall } from './rules';

export interface DialogDeps {
  /** Tells the host a settings dialog opened (true) or closed (false). */
  ui(open: boolean): void;
  /** Shows a brightness on the doll without saving it. */
  preview(value: number): void;
  /** Sends what a saved dialog asks of the host. */
  send(call: SavedCall): void;
  /** Shows the notice after saving. */
  saved(): void;
}

export interface SettingsDialog {
  /** Opens the dialog for a request, cancelling one already open. Non-object requests are ignored. */
  open(request: unknown): void;
  /** Closes an open dialog as cancelled: a brightness preview goes back to the saved value. */
  cancel(): void;
  isOpen(): boolean;
  /** Applies the slider's value to the doll again while the brightness dialog is open. */
  reapplyPreview(): void;
  dispose(): void;
}

interface OpenRequest {
  request: object;
  spec: DialogSpec;
}

export function createSettingsDialog(doc: Document, deps: DialogDeps): SettingsDialog {
  const cleanup = createDisposableStore();

  // elements
  const overlay = doc.createElement('div');
  overlay.className = 'kaspo-settings modal';
  overlay.hidden = true;
  const form = doc.createElement('form');
  form.noValidate = true; // validated on submit, so Enter and "保存" take the same path
  form.setAttribute('role', 'dialog');
  form.setAttribute('aria-modal', 'true');
  form.setAttribute('aria-labelledby', 'kaspo-settings-title');
  const heading = doc.createElement('h2');
  heading.id = 'kaspo-settings-title';
  const label = doc.createElement('label');
  label.htmlFor = 'kaspo-minutes';
  label.textContent = MINUTES_LABEL;
  const field = doc.createElement('input');
  field.id = 'kaspo-minutes';
  field.type = 'number';
  field.min = '1';
  field.max = '1440';
  field.step = '1';
  field.required = true;
  const hint = doc.createElement('p');
  hint.className = 'kaspo-settings-hint';
  hint.textContent = MINUTES_HINT;
  const row = doc.createElement('div');
  row.className = 'kaspo-settings-actions';
  const cancelButton = doc.createElement('button');
  cancelButton.type = 'button';
  cancelButton.textContent = '取消';
  const saveButton = doc.createElement('button');
  saveButton.type = 'submit';
  saveButton.className = 'kaspo-settings-save';
  saveButton.textContent = '保存';
  row.append(cancelButton, saveButton);
  form.append(heading, label, field, hint, row);
  overlay.append(form);
  doc.body.append(overlay);
  cleanup.defer(() => overlay.remove());

  let current: OpenRequest | null = null;

  const sliderValue = () => Number(field.value);

  function close(saved: boolean): void {
    const shown = current;
    if (!shown) return;
    if (!saved && shown.spec.type === 'range') deps.preview(shown.spec.value);
    current = null;
    overlay.hidden = true;
    overlay.classList.remove('is-open');
    if (overlay.contains(doc.activeElement)) (doc.activeElement as HTMLElement).blur();
    deps.ui(false);
  }

  function open(request: unknown): void {
    if (typeof request !== 'object' || request === null || cleanup.disposed) return;
    close(false);
    const spec = dialogSpec(request);
    current = { request, spec };
    heading.textContent = spec.heading;
    field.type = spec.type;
    field.min = String(spec.min);
    field.max = String(spec.max);
    field.step = String(spec.step);
    field.required = spec.required;
    field.value = String(spec.value);
    field.setCustomValidity('');
    label.textContent = spec.label;
    hint.textContent = spec.hint;
    overlay.hidden = false;
    overlay.classList.add('is-open');
    deps.ui(true);
    field.focus();
    if (spec.type === 'number') field.select();
  }

  // live preview: brightness only, nothing goes to the host
  const onInput = () => {
    field.setCustomValidity('');
    if (current?.spec.type !== 'range') return;
    label.textContent = brightnessLabel(field.value);
    deps.preview(sliderValue());
  };
  const onSubmit = (e: Event) => {
    e.preventDefault();
    const shown = current;
    if (!shown) return;
    field.setCustomValidity('');
    const call = field.checkValidity() ? savedCall(shown.request, field.value) : null;
    if (!call) {
      if (shown.spec.type === 'number') field.setCustomValidity(MINUTES_INVALID);
      field.reportValidity();
      return;
    }
    deps.send(call);
    close(true);
    deps.saved();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !current) return;
    e.preventDefault();
    close(false);
  };
  const onCancel = () => close(false);
  // A press on the dimmed area keeps the focus in the form, so Escape still reaches the dialog.
  const onBackdropDown = (e: MouseEvent) => {
    if (e.target === overlay) e.preventDefault();
  };
  field.addEventListener('input', onInput);
  form.addEventListener('submit', onSubmit);
  overlay.addEventListener('keydown', onKeyDown);
  cancelButton.addEventListener('click', onCancel);
  overlay.addEventListener('mousedown', onBackdropDown);
  cleanup.defer(() => {
    field.removeEventListener('input', onInput);
    form.removeEventListener('submit', onSubmit);
    overlay.removeEventListener('keydown', onKeyDown);
    cancelButton.removeEventListener('click', onCancel);
    overlay.removeEventListener('mousedown', onBackdropDown);
  });
  // An open dialog is cancelled on the way out, so the host never keeps a settings dialog counted.
  cleanup.defer(() => close(false));

  return {
    open,
    cancel: () => close(false),
    isOpen: () => current !== null,
    reapplyPreview() {
      if (current?.spec.type === 'range') deps.preview(sliderValue());
    },
    dispose: () => cleanup.dispose(),
  };
}
