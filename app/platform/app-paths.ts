// Folders the host reads from the system.

export interface AppPaths {
  /** The per-user application-data folder (the profile folder's parent outside self-check mode). */
  readonly appData: string;
  /** The folder holding the built host (`dist/app`): the page, the icon and the helpers are found from here. */
  readonly appFolder: string;
  /**
   * The folder the program is installed in (the checkout holding dist/): its `tests` folder is the
   * self-check's default output folder, which a rebuild of dist/ must not wipe.
   */
  readonly installFolder: string;
}
