// Shader patches of the bird's materials, each under a fixed program key so every bird shares one program.
// Used by the body, down, halo and wing builders; the renderer runs the patches when it prepares a program.
import type { Material, WebGLProgramParametersWithUniforms } from 'three';

/** One text edit of a shader stage: the anchor must be present, or the patch is broken. */
export interface ShaderEdit {
  stage: 'vertex' | 'fragment';
  /** Text to find (the first occurrence is replaced). */
  find: string;
  /** Replacement; `$&` is not interpreted. */
  replace: string;
}

/** Applies edits to a program's sources in place; throws when an anchor is missing so a broken patch never ships silently. */
export function applyShaderEdits(shader: { vertexShader: string; fragmentShader: string }, edits: readonly ShaderEdit[], key: string): void {
  for (const edit of edits) {
    const source = edit.stage === 'vertex' ? shader.vertexShader : shader.fragmentShader;
    const at = source.indexOf(edit.find);
    if (at < 0) throw new Error(`shader patch ${key}: anchor not found: ${edit.find}`);
    const next = source.slice(0, at) + edit.replace + source.slice(at + edit.find.length);
    if (edit.stage === 'vertex') shader.vertexShader = next;
    else shader.fragmentShader = next;
  }
}

/**
 * Installs a patch on a material: the edits, optional uniforms set up per preparation, and the fixed program key.
 * `prepare` runs on every preparation with the program's parameters (it may add uniforms and keep the record).
 */
export function patchMaterial(
  material: Material,
  key: string,
  edits: readonly ShaderEdit[],
  prepare?: (shader: WebGLProgramParametersWithUniforms) => void,
): void {
  material.onBeforeCompile = (shader) => {
    prepare?.(shader);
    applyShaderEdits(shader, edits, key);
  };
  material.customProgramCacheKey = () => key;
}

/** Lattice value noise in GLSL (hash of a lattice point: fract(sin(p·(127.1, 311.7, 74.7)) × 43758.5453)). */
export const GLSL_VALUE_NOISE = /* glsl */ `
float birdHash3(vec3 p) {
  return fract(sin(dot(p, vec3(127.1, 311.7, 74.7))) * 43758.5453);
}
float birdValueNoise(vec3 p) {
  vec3 i = floor(p);
  vec3 f = fract(p);
  vec3 w = f * f * (3.0 - 2.0 * f);
  float n000 = birdHash3(i);
  float n100 = birdHash3(i + vec3(1.0, 0.0, 0.0));
  float n010 = birdHash3(i + vec3(0.0, 1.0, 0.0));
  float n110 = birdHash3(i + vec3(1.0, 1.0, 0.0));
  float n001 = birdHash3(i + vec3(0.0, 0.0, 1.0));
  float n101 = birdHash3(i + vec3(1.0, 0.0, 1.0));
  float n011 = birdHash3(i + vec3(0.0, 1.0, 1.0));
  float n111 = birdHash3(i + vec3(1.0, 1.0, 1.0));
  return mix(
    mix(mix(n000, n100, w.x), mix(n010, n110, w.x), w.y),
    mix(mix(n001, n101, w.x), mix(n011, n111, w.x), w.y),
    w.z);
}
`;
