// The login-start entry as the host sees it: the fields it writes and the reader and writer the
// platform provides (node/xdg-autostart.ts on Linux).

/** What an entry starts and how it is described. */
export interface ShortcutFields {
  target: string;
  workingDirectory: string;
  args: string;
  description: string;
  icon: string;
}

/** What an existing entry starts. */
export interface ShortcutInfo {
  target: string;
  args: string;
}

/** The platform's shortcut reader and writer. */
export interface ShortcutShell {
  /** Target and arguments of the entry; throws when the file cannot be read as one. */
  read(path: string): ShortcutInfo;
  /** Writes the entry; true on success. */
  write(path: string, operation: 'create' | 'replace', fields: ShortcutFields): boolean;
}
