/** One built page script or stylesheet: its output name under dist/app/renderer/ and its source under app/renderer/. */
export interface PageBundle {
  out: string;
  entry: string;
}

/** The manifest's bundles whose source exists. */
export function pageBundles(): { overlay: PageBundle[]; lazy: PageBundle[]; pages: PageBundle[]; styles: PageBundle[] };

export function buildAll(options?: { quiet?: boolean }): Promise<void>;
