// Puts one of the desktop layer's own scripts into a document of the app once, or asks the copy already
// there to act again: the drawn region's reporter and the per-pixel picture's reader load this way.
import { APP_ORIGIN } from '../page-renderer';

export interface LayerScript {
  /** The name the loaded script publishes its operations under. */
  global: string;
  /** The operation asked of a loaded copy (and, with `callOnLoad`, of a fresh one once it loads). */
  method: string;
  /** The script element's id, so a copy still loading is not added twice. */
  id: string;
  src: string;
  callOnLoad: boolean;
}

/** The part of a page the loader needs (a RendererPage). */
export interface ScriptTarget {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  isClosed(): boolean;
}

/** Loads or wakes `script` in the page's document of the app; a document of any other origin is left alone. */
export function attachLayerScript(target: ScriptTarget, script: LayerScript): void {
  if (target.isClosed()) return;
  target
    .evaluate((arg: LayerScript & { origin: string }) => {
      if (location.origin !== arg.origin) return;
      const call = () => {
        const api = (globalThis as Record<string, unknown>)[arg.global] as Record<string, unknown> | undefined;
        const operation = api?.[arg.method];
        if (typeof operation !== 'function') return false;
        operation.call(api);
        return true;
      };
      if (call() || document.getElementById(arg.id)) return;
      const element = document.createElement('script');
      element.id = arg.id;
      element.src = arg.src;
      if (arg.callOnLoad) element.onload = () => void call();
      document.head.append(element);
    }, { ...script, origin: APP_ORIGIN })
    .catch(() => undefined);
}
