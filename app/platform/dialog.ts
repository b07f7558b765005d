// Message boxes: the host's error box, the save-failure question and the login-start error.
import type { OverlayWindow } from './window';

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  /** Button labels in order; one "确定" button when absent. */
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is closed without a button. */
  cancelId?: number;
  /** Buttons shown as plain buttons, not as command links. */
  noLink?: boolean;
  /** Modal to this window when given. */
  parent?: OverlayWindow;
}

export interface Dialogs {
  /** False when nobody can see or answer a box (no display): a question then takes its unattended answer. */
  readonly attended?: boolean;
  /** Shows a box; resolves with the index of the button chosen. */
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
}
