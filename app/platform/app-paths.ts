// Folders the host reads from the system.

export interface AppPaths {
  /** The per-user application-data folder (the profile folder's parent outside self-check mode). */
  readonly appData: string;
  /** The folder holding the built host (`dist/app`): the page, the icon and the helpers are found from here. */
  readonly appFolder: string;
}
