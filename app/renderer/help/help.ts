// Script of the help page: fills the heading, the text and the two corner pictures of the mode named
// in the address.
import { helpMode } from '../../shared/help-content';
import * as globals from '../page-globals';

/** The corner pictures of each mode: upper left, lower right. */
export const HELP_PICTURES: Readonly<Record<'birds' | 'kaspo', readonly [string, string]>> = {
  birds: ['assets/help/bird.svg', 'assets/help/chick.svg'],
  kaspo: ['assets/help/butterfly.svg', 'assets/help/bear.svg'],
};

const mode = helpMode(new URLSearchParams(location.search).get('mode'));
const records = globals.PetHelpContent.read();
const record = records?.[mode];
HELP_PICTURES[mode].forEach((src, i) => {
  const picture = document.getElementById(i === 0 ? 'help-deco-start' : 'help-deco-end');
  if (picture instanceof HTMLImageElement && !picture.src.endsWith(src)) picture.src = src;
});
const title = document.getElementById('help-title');
const content = document.getElementById('help-content');
if (record && title && content) {
  title.textContent = record.message;
  // Plain text only: the help never becomes markup.
  content.textContent = record.detail;
  document.title = record.title;
}
document.getElementById('help-close')?.addEventListener('click', () => window.close());
content?.focus();
