// Shared by the classroom's page tests: the harness page links only desktop.css, so the
// classroom's stylesheet is added by a page fake that flags its load.
import type { RendererPage } from '../../../app/platform/page-renderer';
import { waitFor } from '../../../support/page-harness';

/** A page fake that links desktop-school.css and sets `schoolCss` once it has loaded. */
export function linkSchoolStylesheet(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'desktop-school.css';
  link.onload = () => void ((window as unknown as Record<string, unknown>).schoolCss = true);
  document.head.append(link);
}

export function schoolStylesheetLoaded(page: RendererPage): Promise<true> {
  return waitFor(() => page.evaluate(() => (window as unknown as Record<string, unknown>).schoolCss === true), 5000, 'classroom stylesheet');
}
