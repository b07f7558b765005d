// Writes the classroom into its elements: the panel when the view's signature changed, and every
// frame the participants over their birds, their cues and bubbles and the bar's pointer.
import type { RoundState } from '../school-model/types';
import type { Participant } from './dom';
import { type Written } from './state';
import { TEXT } from './texts';
import { collectionMarkup, contentMarkup, courseRowMarkup, levelRowMarkup, liveBubbles, percent, renderSignature, statusText, titleText } from './view';
import type { PanelContext } from './context';
import { finite } from '../../../shared/validate';

export interface PanelRender {
  /** Renders the panel when forced or changed; true when it did. */
  render(force: boolean, state?: RoundState): boolean;
  /** Moves the participants over their birds and writes cues, bubbles and the pointer mark when changed. */
  updateCrew(state?: RoundState): void;
}

export function createPanelRender({ deps, els, s, c, world }: PanelContext): PanelRender {
  const { rules, data, members } = deps;
  const { panel } = els;

  function render(force: boolean, state: RoundState = rules.view()): boolean {
    const f = c.flags();
    const sig = renderSignature(state, f);
    if (!force && sig === s.signature) return false;
    s.signature = sig;
    const progress = rules.progress();
    panel.dataset.course = state.course;
    panel.dataset.phase = state.phase;
    panel.dataset.paused = String(f.blocked);
    els.title.textContent = titleText(state);
    els.pause.textContent = s.ownPause ? TEXT.resume : TEXT.pause;
    els.pause.disabled = f.hostPaused || f.clickThrough;
    els.courses.innerHTML = courseRowMarkup(state, f.blocked);
    els.levels.innerHTML = levelRowMarkup(state, progress, f.blocked);
    els.status.textContent = statusText(state, f, data);
    els.content.innerHTML = contentMarkup(state, f, data, deps.esc);
    els.collection.innerHTML = collectionMarkup(data, progress, deps.esc);
    s.pointerWritten = '';
    updateCrew(state);
    return true;
  }

  function writeParticipant(p: Participant, memo: Written, i: number, state: RoundState, isBlocked: boolean): void {
    const at = world()?.pos?.(i);
    if (at && finite(at.x) && finite(at.y)) {
      if (at.x !== memo.x) p.root.style.left = `${(memo.x = at.x)}px`;
      if (at.y !== memo.y) p.root.style.top = `${(memo.y = at.y)}px`;
    }
    if (s.lastSize !== memo.size) p.root.style.setProperty('--bird-size', `${(memo.size = s.lastSize)}px`);
    const cue = s.cues.get(i);
    const live = cue !== undefined && cue.until > s.activeClock;
    const cueLine = live ? cue.text : '';
    if (cueLine !== memo.cue) p.cue.textContent = memo.cue = cueLine;
    if (live !== memo.cued) p.root.classList.toggle('is-cued', (memo.cued = live));
    const bubble = state.phase === 'running' && !isBlocked ? liveBubbles(state).find((b) => b.bird === i) : undefined;
    const bubbleKey = bubble ? String(bubble.id) : '';
    if (bubbleKey !== memo.bubble) {
      memo.bubble = bubbleKey;
      p.pop.hidden = bubble === undefined;
      if (bubble) {
        const row = data.band[i];
        p.pop.dataset.schoolBubble = bubbleKey;
        p.pop.textContent = row?.emo ?? '';
        p.pop.setAttribute('aria-label', `${members[i]?.name ?? ''}的${row?.name ?? ''}`);
      } else {
        delete p.pop.dataset.schoolBubble;
      }
    }
    if (isBlocked !== memo.disabled) p.tag.disabled = memo.disabled = isBlocked;
  }

  function updateCrew(state: RoundState = rules.view()): void {
    if (!world()) return;
    const isBlocked = c.blocked();
    els.participants.forEach((p, i) => writeParticipant(p, s.written[i]!, i, state, isBlocked));
    const mark = els.content.querySelector<HTMLElement>('[data-school-pointer]');
    if (mark && state.bar) {
      const left = percent(state.bar.position);
      if (left !== s.pointerWritten) mark.style.left = s.pointerWritten = left;
    }
  }

  return { render, updateCrew };
}
