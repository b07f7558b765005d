// The classroom's two page elements, built once at load: the panel with its header and scrolling
// body, and the crew overlay with one participant per member. Used by the panel controller.
import { TEXT } from './texts';

export interface CrewMember {
  id: string;
  name: string;
  color: string;
}

export interface Participant {
  root: HTMLElement;
  cue: HTMLElement;
  pop: HTMLButtonElement;
  tag: HTMLButtonElement;
}

export interface SchoolElements {
  panel: HTMLElement;
  heading: HTMLElement;
  move: HTMLButtonElement;
  title: HTMLElement;
  pause: HTMLButtonElement;
  close: HTMLButtonElement;
  scroll: HTMLElement;
  courses: HTMLElement;
  levels: HTMLElement;
  status: HTMLElement;
  content: HTMLElement;
  collection: HTMLElement;
  crew: HTMLElement;
  participants: Participant[];
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  return node;
}

function button(doc: Document, className: string, attr: string, text: string, tip?: string): HTMLButtonElement {
  const b = el(doc, 'button', className);
  b.type = 'button';
  b.setAttribute(attr, '');
  b.textContent = text;
  if (tip) b.title = tip;
  return b;
}

/** Builds both elements hidden and appends them to the body. */
export function buildSchoolElements(doc: Document, members: readonly CrewMember[]): SchoolElements {
  const panel = el(doc, 'section', 'pet-school');
  panel.id = 'desktop-school';
  panel.hidden = true;
  panel.setAttribute('aria-label', TEXT.panelLabel);

  const heading = el(doc, 'header', 'school-heading');
  const move = button(doc, 'school-move', 'data-school-move', TEXT.move, TEXT.moveTip);
  const title = el(doc, 'div', 'school-title');
  const pause = button(doc, 'school-pause', 'data-school-pause', TEXT.pause);
  const close = button(doc, 'school-close', 'data-school-close', TEXT.close, TEXT.closeTip);
  close.setAttribute('aria-label', TEXT.closeTip);
  heading.append(move, title, pause, close);

  const scroll = el(doc, 'div', 'school-scroll');
  const courses = el(doc, 'div', 'school-courses');
  const levels = el(doc, 'div', 'school-levels');
  const status = el(doc, 'div', 'school-status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const content = el(doc, 'div', 'school-content');
  const collection = el(doc, 'div', 'school-collection');
  scroll.append(courses, levels, status, content, collection);
  panel.append(heading, scroll);

  const crew = el(doc, 'div', 'school-crew');
  crew.id = 'desktop-school-crew';
  crew.hidden = true;
  const participants = members.map((m, i) => {
    const root = el(doc, 'div', 'school-participant');
    root.dataset.schoolParticipant = String(i);
    root.style.setProperty('--member-color', m.color);
    const cue = el(doc, 'div', 'school-cue');
    const pop = el(doc, 'button', 'school-pop');
    pop.type = 'button';
    pop.dataset.schoolPopBird = String(i);
    pop.hidden = true;
    const tag = el(doc, 'button', 'school-member');
    tag.type = 'button';
    tag.dataset.schoolMember = String(i);
    tag.textContent = m.name;
    tag.title = m.name;
    root.append(cue, pop, tag);
    crew.append(root);
    return { root, cue, pop, tag };
  });

  doc.body.append(panel, crew);
  return { panel, heading, move, title, pause, close, scroll, courses, levels, status, content, collection, crew, participants };
}
