// The shared soft four-light rig of every bird scene, following the page's theme and bird brightness.
// Set up once per scene by the flock world and the wardrobe preview; their dispose calls the stop function.
import type { Light, Scene } from 'three';
import type { Three } from './types';

export const BRIGHTNESS_ATTR = 'data-bird-brightness';
export const THEME_ATTR = 'data-theme';

/** Base intensities: ambient, hemisphere fill, key, rim, for the light theme and any other. */
export const LIGHT_BASE = {
  light: [1.05, 0.35, 1.15, 0.45],
  other: [0.98, 0.3, 1.05, 0.5],
} as const;

/** The brightness factor of the attribute text: brightness / 100 clamped to 0.6..1.4; 1 when missing, empty, zero or not a number. */
export function brightnessFactor(attr: string | null | undefined): number {
  const value = attr == null || attr.trim() === '' ? NaN : Number(attr);
  const brightness = Number.isFinite(value) && value !== 0 ? value : 100;
  return Math.min(1.4, Math.max(0.6, brightness / 100));
}

/** The four intensities for the root attributes. */
export function birdLightIntensities(theme: string | null | undefined, brightness: string | null | undefined): number[] {
  const base = theme === 'light' ? LIGHT_BASE.light : LIGHT_BASE.other;
  const factor = brightnessFactor(brightness);
  return base.map((v) => v * factor);
}

/** What the rig needs of the page: the root's attributes and a watch on the two it follows. */
export interface LightingRoot {
  getAttribute(name: string): string | null;
}
export interface LightingEnv {
  root: LightingRoot;
  /** Calls onChange after each change of `data-theme` or `data-bird-brightness`; returns a function that stops watching. */
  watch(onChange: () => void): () => void;
}

/** The page's document root, watched with an attribute observer. */
export function documentLightingEnv(): LightingEnv {
  const root = document.documentElement;
  return {
    root,
    watch(onChange) {
      const observer = new MutationObserver(onChange);
      observer.observe(root, { attributes: true, attributeFilter: [THEME_ATTR, BRIGHTNESS_ATTR] });
      return () => observer.disconnect();
    },
  };
}

/**
 * Adds ambient, hemisphere fill, key and rim lights to the scene, sets their intensities and keeps them in step
 * with the root attributes, calling repaint after each change. Returns the stop function (idempotent); the lights
 * stay in the scene with their last intensities.
 */
export function setupBirdLighting(THREE: Three, scene: Scene, repaint: () => void, env: LightingEnv = documentLightingEnv()): () => void {
  const key = new THREE.DirectionalLight(0xffffff);
  key.position.set(2.4, 3.2, 4.5);
  const rim = new THREE.DirectionalLight(0xc4b5fd);
  rim.position.set(-3, -1.6, 2.5);
  // directional lights aim at their target, which stays at the origin
  const lights: Light[] = [new THREE.AmbientLight(0xffffff), new THREE.HemisphereLight(0xffffff, 0xe4dcef), key, rim];
  scene.add(...lights);

  const apply = (): void => {
    const values = birdLightIntensities(env.root.getAttribute(THEME_ATTR), env.root.getAttribute(BRIGHTNESS_ATTR));
    lights.forEach((light, i) => {
      light.intensity = values[i];
    });
  };
  apply();

  let stopped = false;
  const unwatch = env.watch(() => {
    if (stopped) return;
    apply();
    repaint();
  });
  return () => {
    if (stopped) return;
    stopped = true;
    unwatch();
  };
}
