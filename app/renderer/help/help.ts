// Script of the help page: fills the heading and the text of the mode named in the address.
import { helpMode, type HelpRecord } from '../../shared/help-content';

const records = (globalThis as { PetHelpContent?: Record<'birds' | 'kaspo', HelpRecord> }).PetHelpContent;
const record = records?.[helpMode(new URLSearchParams(location.search).get('mode'))];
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
