// System-wide keyboard shortcuts (Ctrl+Alt+B, Ctrl+Alt+Q).

export interface GlobalShortcuts {
  /** Registers an accelerator such as "Control+Alt+B"; false when the system refused it. */
  register(accelerator: string, listener: () => void): boolean;
  /** Releases one registered accelerator; nothing when it is not registered. */
  unregister(accelerator: string): void;
  unregisterAll(): void;
}
