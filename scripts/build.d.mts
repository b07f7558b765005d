/** One built page script or stylesheet: its output name under dist/app/renderer/ and its source under app/renderer/. */
export interface PageBundle {
  out: string;
  entry: string;
  /** A script the desktop layer may add at any moment: it bundles every module it imports itself. */
  standalone?: boolean;
}

/** The manifest's bundles whose source exists. */
export function pageBundles(): { overlay: PageBundle[]; lazy: PageBundle[]; pages: PageBundle[]; styles: PageBundle[] };

export const OVERLAY_PAGE: string;
export const MODULE_REGISTRY: string;
export const THREE_MODULE: string;

/** One page and the bundles it loads, in load order. */
export interface PageLoad {
  page: string;
  standalone?: boolean;
  scripts: string[];
}

/** A bundle's plan: what it owns, takes from earlier bundles of its page, publishes, and the scripts it needs before it. */
export interface BundlePlan {
  page: string;
  order: number;
  standalone: boolean;
  owns: string[];
  takes: Record<string, string>;
  publishes: string[];
  needs: string[];
}

export function markupScripts(html: string): string[];
export function pageLoads(bundles: ReturnType<typeof pageBundles>, markup: Record<string, string>): PageLoad[];
export function planBundles(loads: PageLoad[], inputs: Record<string, string[]>, providers?: Record<string, string>): Record<string, BundlePlan>;

export function buildAll(options?: { quiet?: boolean }): Promise<void>;
