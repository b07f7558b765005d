import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { applyShaderEdits } from '../../../../../app/renderer/flock/model/shader-patch';
import { BIRD_PURPLE, makeRoundBird, type BirdParts, type WingPaintData } from '../../../../../app/renderer/flock/model';

type Prepared = THREE.WebGLProgramParametersWithUniforms;
type AnyMesh = THREE.Mesh<THREE.BufferGeometry, THREE.Material>;

/** What the renderer hands a material when it prepares its program: the standard sources and fresh uniforms. */
function prepare(material: THREE.Material): Prepared {
  const lib = (material as THREE.MeshBasicMaterial).isMeshBasicMaterial ? THREE.ShaderLib.basic : THREE.ShaderLib.lambert;
  const shader = { vertexShader: lib.vertexShader, fragmentShader: lib.fragmentShader, uniforms: THREE.UniformsUtils.clone(lib.uniforms) } as unknown as Prepared;
  material.onBeforeCompile(shader, undefined as unknown as THREE.WebGLRenderer);
  return shader;
}
const part = (bird: THREE.Group, name: string) => (bird.children.find((c) => c.name === name) as AnyMesh).material;
const blade = (wing: THREE.Group) => (wing.children[0] as AnyMesh).material as THREE.MeshLambertMaterial;

test('patched materials carry fixed program keys shared by every bird', () => {
  const keys = (bird: THREE.Group) => ({
    body: part(bird, 'bird-body').customProgramCacheKey(),
    down: part(bird, 'soft-down').customProgramCacheKey(),
    halo: part(bird, 'bird-halo').customProgramCacheKey(),
    wing: blade((bird.userData as BirdParts).wingL).customProgramCacheKey(),
  });
  const expected = { body: 'bird-soft-down-v2', down: 'soft-radial-fur', halo: 'bird-halo', wing: 'bird-wing-paint' };
  assert.deepEqual(keys(makeRoundBird(THREE, 0xf6c945)), expected);
  assert.deepEqual(keys(makeRoundBird(THREE, BIRD_PURPLE, { twoTufts: true })), expected);
});

test('the body patch bumps the normal before lighting and adds the rim sheen after everything', () => {
  const { fragmentShader, vertexShader } = prepare(part(makeRoundBird(THREE, 0xf6c945), 'bird-body'));
  assert.match(vertexShader, /vFurPos = position;/);
  const bump = fragmentShader.indexOf('birdValueNoise(vFurPos');
  assert.ok(bump > fragmentShader.indexOf('#include <normal_fragment_begin>'));
  assert.ok(bump < fragmentShader.indexOf('#include <lights_lambert_fragment>'));
  assert.ok(fragmentShader.indexOf('gl_FragColor.rgb += diffuseColor.rgb') > fragmentShader.indexOf('#include <dithering_fragment>'));
});

test('the down is lit with the outward normal on both faces', () => {
  const material = part(makeRoundBird(THREE, 0xf6c945), 'soft-down');
  assert.equal(material.side, THREE.DoubleSide);
  const { fragmentShader } = prepare(material);
  assert.ok(!fragmentShader.includes('#include <normal_fragment_begin>'));
  assert.ok(fragmentShader.includes('vec3 normal = normalize( vNormal );'));
  assert.ok(!fragmentShader.includes('normal *= faceDirection;'));
});

test('the halo only scales the alpha, by its uHalo strength', () => {
  const material = part(makeRoundBird(THREE, 0xf6c945), 'bird-halo') as THREE.MeshBasicMaterial;
  assert.equal(material.transparent, true);
  assert.equal(material.depthWrite, false);
  const shader = prepare(material);
  assert.equal(shader.uniforms.uHalo.value, 0.06);
  const tail = shader.fragmentShader.slice(shader.fragmentShader.indexOf('#include <dithering_fragment>'));
  assert.match(tail, /gl_FragColor\.a \*= haloEdge \* haloEdge \* uHalo;/);
  assert.ok(!/gl_FragColor\.rgb/.test(tail));
});

test('wing paint takes the member colour or, with the purple flag, the purple at each preparation', () => {
  const color = 0x4fa3e0;
  const parts = makeRoundBird(THREE, color).userData as BirdParts;
  const material = blade(parts.wingR);
  const data = material.userData as WingPaintData;
  const coat = new THREE.Color(color);

  const first = prepare(material);
  assert.equal(data.shader, first);
  assert.ok(first.uniforms.uWingCoat.value.equals(coat));
  assert.ok(first.uniforms.uWingDark.value.equals(coat.clone().multiplyScalar(0.9)));
  assert.equal(first.uniforms.uWingWhite.value.getHex(), 0xf7f5fd);
  assert.ok(first.fragmentShader.indexOf('diffuseColor.rgb *= paint;') < first.fragmentShader.indexOf('#include <lights_lambert_fragment>'));

  // the flag alone changes nothing until the next preparation
  data.purple = true;
  assert.ok(first.uniforms.uWingCoat.value.equals(coat));
  const second = prepare(material);
  assert.equal(data.shader, second);
  const purple = new THREE.Color(BIRD_PURPLE);
  assert.ok(second.uniforms.uWingCoat.value.equals(purple));
  assert.ok(second.uniforms.uWingDark.value.equals(purple.clone().multiplyScalar(0.82)));
});

test('a patch whose anchor is missing fails loudly instead of shipping unpatched', () => {
  const shader = { vertexShader: 'void main() {}', fragmentShader: 'void main() {}' };
  assert.throws(() => applyShaderEdits(shader, [{ stage: 'fragment', find: '#include <nothing>', replace: '' }], 'test-key'), /test-key/);
});
