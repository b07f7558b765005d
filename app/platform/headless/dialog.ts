// In-memory message boxes: each shown box waits until a test or the self-check presses one of its buttons;
// an answered box is let go, so only open boxes are held.
import type { Dialogs, MessageBoxOptions } from '../dialog';

export interface HeadlessMessageBox {
  readonly options: MessageBoxOptions;
  readonly buttons: string[];
  /** The button pressed, or null while the box is open. */
  readonly answer: number | null;
  /** Presses a button by index or label; false when the box is already answered or no such button exists. */
  press(button: number | string): boolean;
  /** Closes the box without a button: the answer is `cancelId`, else the first button. */
  close(): boolean;
}

export interface HeadlessDialogs extends Dialogs {
  /** The boxes still open, oldest first (an answered box leaves the list). */
  readonly boxes: readonly HeadlessMessageBox[];
  /** Boxes still waiting for an answer. */
  open(): HeadlessMessageBox[];
}

export function createHeadlessDialogs({ attended = true }: { attended?: boolean } = {}): HeadlessDialogs {
  const boxes: HeadlessMessageBox[] = [];
  return {
    attended,
    boxes,
    open: () => [...boxes],
    showMessageBox(options) {
      return new Promise((resolve) => {
        const buttons = options.buttons?.length ? [...options.buttons] : ['确定'];
        let answer: number | null = null;
        const settle = (index: number) => {
          if (answer !== null) return false;
          answer = index;
          boxes.splice(boxes.indexOf(box), 1);
          resolve({ response: index });
          return true;
        };
        const box: HeadlessMessageBox = {
          options,
          buttons,
          get answer() {
            return answer;
          },
          press(button) {
            const index = typeof button === 'number' ? button : buttons.indexOf(button);
            if (!Number.isInteger(index) || index < 0 || index >= buttons.length) return false;
            return settle(index);
          },
          close() {
            return settle(options.cancelId ?? 0);
          },
        };
        boxes.push(box);
      });
    },
  };
}
