// How each classroom event of the rules model turns into the status feedback and the birds'
// gestures. Pure; the panel controller carries the plan out in the order given.
import type { CourseData, DanceActKey } from '../bird-school-data/types';
import type { ClassroomEvent, RoundState } from '../school-model/types';
import { TEXT } from './texts';

/** One bird performing a key, with an optional spoken line. */
export interface Gesture {
  bird: number;
  key: string;
  text?: string;
}

/** What one event asks of the panel, carried out in this order: clear, feedback, gestures, save. */
export interface EventPlan {
  /** Clear the scene's actions and every cue first. */
  clear: boolean;
  /** The new feedback text; undefined keeps it. */
  feedback?: string;
  gestures: Gesture[];
  /** Store the pending progress record afterwards. */
  save: boolean;
}

const everyBird = (key: string): Gesture[] => [0, 1, 2, 3, 4].map((bird) => ({ bird, key }));

function actLabel(data: CourseData, key: DanceActKey): string {
  return data.danceActs.find((a) => a.key === key)?.label ?? key;
}

/** The plan of one event; `state` is the round state when the event is handled. */
export function planEvent(event: ClassroomEvent, state: RoundState, data: CourseData, memberName: (bird: number) => string): EventPlan {
  const plan: EventPlan = { clear: false, gestures: [], save: false };
  switch (event.type) {
    case 'dance-demo':
      plan.feedback = `第 ${state.demoIndex + 1} 个：${actLabel(data, event.key)}`;
      plan.gestures = everyBird(event.key);
      break;
    case 'dance-input':
      plan.feedback = TEXT.danceInput;
      break;
    case 'dance-miss':
      plan.feedback = TEXT.danceMiss;
      break;
    case 'dance-hit':
      plan.feedback = TEXT.hit;
      plan.gestures = everyBird(event.key);
      break;
    case 'lyric-answer':
      plan.clear = true;
      plan.feedback = event.ok ? TEXT.hit : TEXT.lyricWrong;
      plan.gestures = [{ bird: event.bird, key: event.act || 'sing', text: event.ok ? TEXT.hit : TEXT.lyricWrongSay }];
      break;
    case 'band-pop':
      break;
    case 'band-hit':
      plan.gestures = [{ bird: event.bird, key: 'clap' }];
      break;
    case 'fit-ready':
      plan.clear = true;
      plan.feedback = `${memberName(event.bird)}准备好啦，指针进绿区时点“校准”。`;
      break;
    case 'fit-hit':
      plan.feedback = TEXT.fitHit;
      plan.gestures = [{ bird: event.bird, key: 'pose', text: TEXT.fitHitSay }];
      break;
    case 'fit-miss':
      plan.feedback = TEXT.fitMiss;
      plan.gestures = [{ bird: event.bird, key: 'stomp' }];
      break;
    case 'finish':
      plan.clear = true;
      plan.gestures = everyBird('pose');
      plan.save = true;
      break;
  }
  return plan;
}

/** The cue line over a bird after a gesture: the dance act's emoji and label, else the text, else a note. */
export function cueText(data: CourseData, key: string, text?: string): string {
  const act = data.danceActs.find((a) => a.key === key);
  if (act) return `${act.emo} ${act.label}`;
  return text || '♪';
}

/** The fallback when the world refuses a classroom act: a silent clap or stomp pecks, anything else hops. */
export function fallbackMove(key: string, text?: string): 'peck' | 'hop' {
  return !text && (key === 'stomp' || key === 'clap') ? 'peck' : 'hop';
}
