// What the page shell calls of the other page scripts. Every module and operation is optional:
// the shell looks each up at the moment of the call and skips what is absent.
import type { CursorPoint, ExclusionRect, InputPulse, InputStatus, StateRecord } from '../../shared/messages';

/** The bridge object as the shell uses it. */
export interface ShellBridge {
  initialState?(): Promise<unknown>;
  surfaceExclusions?(rects: ExclusionRect[]): void;
  ready?(): void;
  birdsUnavailable?(): void;
  fail?(message: string): void;
  hit?(value: boolean): void;
  menu?(): void;
  onShutdown?(cb: () => unknown): void;
  onShutdownCancelled?(cb: () => void): void;
  onCursor?(cb: (point: CursorPoint) => void): void;
  onCommand?(cb: (command: unknown) => void): void;
  onInput?(cb: (pulse: InputPulse) => void): void;
  onInputStatus?(cb: (status: InputStatus) => void): void;
}

export interface WorldDesktop {
  setSurfaces?(list: unknown[]): number;
  cancelDrag?(): boolean;
  save?(): boolean;
  gather?(): void;
  release?(): void;
  play?(action: unknown): boolean;
  setSize?(size: number): void;
  setBrightness?(value: number): void;
  hitTest?(x: number, y: number): boolean;
  memberAt?(x: number, y: number): string | null;
  snapshot?(): { growthStage?: string } | null | undefined;
}

export interface WorldObject {
  desktop?: WorldDesktop;
  birds?: ReadonlyArray<{ saySpr?: { visible?: boolean } | null }>;
  setLive?(on: boolean): void;
  pos?(i: number): { x: number; y: number; z?: number } | null | undefined;
}

/** The page globals the shell reads and sets (their types: app/renderer/page-globals.ts); the entry passes the page scope. */
export interface ShellGlobals {
  desktopPet?: ShellBridge;
  KOV_BIRDS?: WorldObject;
  initHouseBirds3D?: (options: { desktop: boolean; size: number; testMode: boolean }) => Promise<unknown> | unknown;
  PetCare?: {
    setSystemSuspended?(value: boolean): void;
    setActive?(value: boolean): void;
    hover?(memberId?: string | null): void;
    syncGrowth?(): unknown;
    quickFeed?(): unknown;
    save?(): boolean;
  };
  PetSchool?: {
    open?(course?: unknown): boolean;
    close?(): boolean;
    hit?(x: number, y: number): boolean;
    setState?(state: Record<string, unknown>): void;
    save?(): boolean;
  };
  PetRoom?: {
    open?(which: string): unknown;
    close?(which?: string): void;
    hit?(x: number, y: number): boolean;
    save?(): boolean;
    setClickThrough?(on: boolean): void;
    cancelDrags?(): void;
  };
  TypingKaspo?: {
    setState?(state: Record<string, unknown>): void;
    cursor?(point: CursorPoint): void;
    hit?(x: number, y: number): boolean;
    save?(): boolean;
  };
  KaspoCompanion?: {
    state?(snapshot: unknown): void;
    visible?(on: boolean): void;
    settings?(value: unknown): void;
    editing?(): boolean;
    hit?(x: number, y: number): boolean;
  };
  Toast?: { show?(text: string, icon?: string): void };
  KOV_ACTIVITY?: { sync?(): void };
  syncActivity?: () => void;
  activityPaused?: boolean;
  KOV_PET_MODE?: string;
  KOV_PET_VISIBLE?: boolean;
  KOV_PET_CLICK_THROUGH?: boolean;
}

export type { StateRecord };
