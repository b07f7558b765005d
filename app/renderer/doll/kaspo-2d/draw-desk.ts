// The doll's desk and what stands on it: desk, monitor edge, keyboard with its caps, mouse pad,
// desk plant and mouse. Called by the scene's static-layer rebuild and frame procedure.
import { CAP_HALF_HEIGHT, capFrameX, capFrameY, keySpecs, PINK_CAPS, plateBox, type KeyCap } from './keycaps';
import type { InputMirror } from './mirror';
import { INK, type Painter } from './painter';

/** Horizontal shift of the mouse pad drawing. */
export const MOUSE_PAD_SHIFT = -56;

// desk
const DESK_TOP = 'M48 436H727Q735 436 737 443L757 507Q760 517 749 522H31Q20 517 24 507L38 443Q40 436 48 436Z';
const DESK_BAND = 'M22 513Q26 518 40 518H741Q755 518 759 513L757 524Q755 529 745 529H36Q26 529 24 524Z';

// monitor (display frame)
const MONITOR_BODY = 'M731 270L862 229L847 511L712 554Q696 558 693 544L715 286Q716 275 731 270Z';
const MONITOR_FACE = 'M735 282L863 243L844 521L707 543Z';
const MONITOR_EDGE = 'M735 282L707 538';
const MONITOR_FOOT = 'M748 542L751 556L837 570L843 576L703 576L703 568L729 560L730 547Z';

// mouse pad (logical, before its shift)
const MOUSE_PAD = 'M522 438H617Q624 438 626 445L646 508Q648 517 640 517H497Q489 517 491 508L511 445Q513 438 522 438Z';

// mouse (relative to its centre)
const MOUSE_SHELL = 'M0 30C30 30 34 15 32 -4Q29 -32 0 -32Q-29 -32 -32 -4C-34 15 -30 30 0 30Z';
const MOUSE_SHADOW = 'M0 33C30 33 34 18 32 -1Q29 -29 0 -29Q-29 -29 -32 -1C-34 18 -30 33 0 33Z';
const MOUSE_SEAM = 'M0 28L0 2';
const MOUSE_WHEEL = 'M-4 9A4 4 0 0 1 4 9V20A4 4 0 0 1 -4 20Z';

// desk plant (logical)
const PLANT_X = 678;
const FLOWERS: readonly (readonly [number, number, number])[] = [
  [655, 425, -0.18], [669, 411, 0.12], [686, 405, -0.08], [703, 421, 0.18], [682, 435, -0.12],
];
const LEAVES: readonly (readonly [number, number, number])[] = [
  [674, 465, 0.35], [680, 460, 2.65], [670, 453, 0.3], [687, 448, 2.7], [661, 439, 0.2], [696, 437, 2.8],
];
const STEMS = FLOWERS.map(([x, y]) => `M${PLANT_X} 471Q${PLANT_X + 0.2 * (x - PLANT_X)} 448 ${x} ${y}`).join('');
const LEAF = 'M0 0C-6 -11 -15 -12 -21 -6C-15 1 -6 4 0 0Z';
const LEAF_RIB = 'M-2 0Q-10 -2 -18 -7';
const POT = 'M660 468Q678 465 696 468L691 492Q678 498 665 492Z';
const POT_HEART = 'M678 485C672 481 669 478 670 476.5C671 475.5 675 475.5 678 480C681 475.5 685 475.5 686 476.5C687 478 684 481 678 485Z';

const PLATE = plateBox();
const LEGEND_FAMILY = '"Segoe UI", "Noto Sans", "Noto Sans CJK SC", sans-serif';
const LEGEND_FONTS: Record<number, string> = {
  5.8: `700 5.8px ${LEGEND_FAMILY}`,
  6.8: `700 6.8px ${LEGEND_FAMILY}`,
  9: `700 9px ${LEGEND_FAMILY}`,
};

function slanted(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  c.beginPath();
  c.moveTo(x, y);
  c.lineTo(x + w, y);
  c.lineTo(x + w - 0.18 * h, y + h);
  c.lineTo(x - 0.18 * h, y + h);
  c.closePath();
}

function paint(c: CanvasRenderingContext2D, fill: string, stroke: string, width: number): void {
  c.fillStyle = fill;
  c.fill();
  c.strokeStyle = stroke;
  c.lineWidth = width;
  c.stroke();
}

export function drawDesk(p: Painter): void {
  p.logical();
  p.shape(DESK_TOP, '#fffcf6', INK, 2.8);
  p.shape(DESK_BAND, '#eee2dd', INK, 2.5);
  p.oval(395, 440, 107, 3, 'rgba(190,151,146,.08)');
}

export function drawMonitor(p: Painter): void {
  p.display();
  p.shape(MONITOR_BODY, '#faf5f5', '#b9adb3', 3);
  p.shape(MONITOR_FACE, '#fffafa', '');
  p.line(MONITOR_EDGE, '#e4d8de', 2.2);
  p.shape(MONITOR_FOOT, '#f4ecef', '#b9adb3', 2.5);
  p.logical();
}

// Legend widths per font size and label, measured once: the static layer redraws all 87 legends.
const legendWidths = new Map<string, number>();

function legendSize(label: string): number {
  const n = [...label].length;
  return n > 3 ? 5.8 : n > 1 ? 6.8 : 9;
}

function drawCap(c: CanvasRenderingContext2D, cap: KeyCap, level: number): void {
  const w = 72 * cap.width;
  const kx = capFrameX(cap);
  const ky = capFrameY(cap);
  const d = 2.1 * level;
  const lit = level > 0.05;
  const x0 = kx - w / 2 + 1.044;
  const y0 = ky - CAP_HALF_HEIGHT + d;
  const h = CAP_HALF_HEIGHT * 2;
  slanted(c, x0, y0 + 2, w, h);
  paint(c, '#e6c4d2', '#cdb5be', 0.9);
  slanted(c, x0, y0, w, h);
  paint(c, lit ? '#ef91b4' : PINK_CAPS.has(cap.code) ? '#ffd1e1' : '#fffdfb', lit ? '#d0799f' : '#cdb9c0', 1.05);
  if (lit) {
    c.globalAlpha = 0.2;
    c.fillStyle = '#ff85ba';
    c.fill();
    c.globalAlpha = 1;
  }
  // The legend reads from the doll's side: the frame's flipped y plus a reversed x turn it by a half turn.
  const size = legendSize(cap.label);
  c.save();
  c.translate(kx, ky + 1 + d);
  c.scale(-1, 1);
  const font = LEGEND_FONTS[size];
  c.font = font;
  c.fillStyle = lit ? '#743b59' : '#765365';
  const max = Math.max(4, w - 2);
  const key = `${size}|${cap.label}`;
  let measured = legendWidths.get(key);
  if (measured === undefined) {
    measured = c.measureText(cap.label).width;
    legendWidths.set(key, measured);
  }
  if (measured > max) c.scale(max / measured, 1);
  c.fillText(cap.label, 0, 0);
  c.restore();
}

/**
 * Static pass (`dynamic` false): the plate and every cap whose level this frame is 0.
 * Live pass: only the active caps. `levels` is indexed by key code.
 */
export function drawKeyboard(p: Painter, dynamic: boolean, levels: Float32Array, active: readonly KeyCap[]): void {
  const c = p.ctx;
  p.display();
  c.save();
  c.transform(1.04, 0, 0, -0.78, 505, 480);
  c.lineJoin = 'round';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  if (!dynamic) {
    slanted(c, PLATE.x, PLATE.y + 5, PLATE.w, PLATE.h);
    paint(c, '#eac3d3', INK, 2.5);
    slanted(c, PLATE.x, PLATE.y, PLATE.w, PLATE.h);
    paint(c, '#ffe1eb', INK, 3);
    for (const cap of keySpecs) if (levels[cap.code] === 0) drawCap(c, cap, 0);
  } else {
    for (const cap of active) drawCap(c, cap, levels[cap.code]);
  }
  c.restore();
  p.logical();
}

export function drawMousePad(p: Painter): void {
  const c = p.ctx;
  p.logical();
  c.save();
  c.translate(MOUSE_PAD_SHIFT, 0);
  p.shape(MOUSE_PAD, '#fae6ed', '#d4bec8', 2);
  c.restore();
}

export function drawDeskPlant(p: Painter): void {
  const c = p.ctx;
  p.logical();
  p.oval(PLANT_X, 496, 24, 3, 'rgba(183,155,172,.12)');
  p.line(STEMS, '#8EA585', 2);
  for (const [x, y, angle] of LEAVES) {
    c.save();
    c.translate(x, y);
    c.rotate(angle);
    p.shape(LEAF, '#B4CEA4', '#8FA784', 1.1);
    p.line(LEAF_RIB, '#94AF88', 0.8);
    c.restore();
  }
  p.shape(POT, '#F5D7E1', '#C8A3B3', 1.5);
  p.oval(PLANT_X, 468, 19, 4, '#FBE8ED', '#C8A3B3', 1.3);
  p.oval(PLANT_X, 468, 15.5, 2.3, '#B39E8C');
  p.shape(POT_HEART, '#FFF0F4', '#D8B4C5', 0.7);
  for (const [x, y, angle] of FLOWERS) {
    c.save();
    c.translate(x, y);
    c.rotate(angle);
    for (let k = 0; k < 5; k++) {
      const a = (k * 72 * Math.PI) / 180;
      c.beginPath();
      c.ellipse(5 * Math.cos(a), 5 * Math.sin(a), 5.2, 4.1, a, 0, Math.PI * 2);
      paint(c, '#D2AFE5', '#AD88C4', 0.9);
    }
    p.oval(0, 0, 2.6, 2.6, '#F7E7B2', '#D8C994', 0.65);
    c.restore();
  }
}

/** The mouse at the mirror's mouse centre, its held buttons and the wheel flash. */
export function drawMouse(p: Painter, m: InputMirror): void {
  const c = p.ctx;
  const mx = m.mouseCenter.x;
  const my = m.mouseCenter.y;
  p.logical();
  c.beginPath();
  c.moveTo(mx, my + 31);
  c.quadraticCurveTo(mx, my + 35, mx + 25, 513);
  c.quadraticCurveTo(mx + 50, 509, mx + 70, 514);
  c.lineCap = 'round';
  c.strokeStyle = '#d4b2c1';
  c.lineWidth = 3;
  c.stroke();
  c.save();
  c.translate(mx, my);
  p.shape(MOUSE_SHADOW, '#f4c8da', '#c4b0b8', 2.5);
  p.shape(MOUSE_SHELL, '#fffaf7', '#bdaeb2', 2.5);
  const left = m.buttons.has(1);
  const right = m.buttons.has(2);
  if (left || right) {
    p.clip(MOUSE_SHELL, () => {
      c.fillStyle = '#f6bfd6';
      if (left) c.fillRect(-34, -3, 34, 34);
      if (right) c.fillRect(0, -3, 34, 34);
    });
    p.shape(MOUSE_SHELL, null, '#bdaeb2', 2.5);
  }
  p.line(MOUSE_SEAM, '#d8b0c2', 1.9);
  p.shape(MOUSE_WHEEL, m.wheelPulse > 0 ? '#e994b8' : '#f3b6d0', '#ce9fb5', 1.5);
  c.restore();
}
