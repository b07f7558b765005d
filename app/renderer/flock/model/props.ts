// Hand-held props shown beside a resting bird: the flower, the lollipop and the skewered sausage.
// Built once per bird by the flock world and kept hidden until used; origin at the bottom of the stem or stick.
import type { Group } from 'three';
import { place } from './nodes';
import type { BirdColor, Three } from './types';

/** The flower; its petals are the petal colour blended 35 % toward white. */
export function makeBirdFlower(THREE: Three, petalColor: BirdColor): Group {
  const flower = new THREE.Group();
  flower.name = 'bird-flower';
  const green = new THREE.MeshLambertMaterial({ color: 0x6bbf59 });
  const petals = new THREE.MeshLambertMaterial({ color: new THREE.Color(petalColor).lerp(new THREE.Color(0xffffff), 0.35) });
  const heart = new THREE.MeshLambertMaterial({ color: 0xfbd24e });
  flower.add(place(new THREE.Mesh(new THREE.CylinderGeometry(0.026, 0.035, 0.64, 8), green), [0, 0.32, 0]));
  flower.add(place(new THREE.Mesh(new THREE.SphereGeometry(0.09, 8, 6), green), [0.09, 0.24, 0], undefined, [2.1, 0.45, 0.85]));
  const petal = new THREE.SphereGeometry(0.13, 10, 8);
  for (let k = 0; k < 5; k++) {
    const a = (k * 2 * Math.PI) / 5;
    flower.add(place(new THREE.Mesh(petal, petals), [0.16 * Math.cos(a), 0.66, 0.16 * Math.sin(a)], undefined, [1, 0.42, 1]));
  }
  flower.add(place(new THREE.Mesh(new THREE.SphereGeometry(0.095, 10, 8), heart), [0, 0.67, 0]));
  return flower;
}

/** The lollipop; user data `candy` is the candy group, which shrinks about its centre bite by bite. */
export function makeBirdLollipop(THREE: Three): Group {
  const lolly = new THREE.Group();
  lolly.name = 'bird-lollipop';
  lolly.add(
    place(new THREE.Mesh(new THREE.CylinderGeometry(0.015, 0.018, 0.6, 8), new THREE.MeshLambertMaterial({ color: 0xf3ead6 })), [0, 0.3, 0]),
  );
  const candy = place(new THREE.Group(), [0, 0.68, 0]);
  candy.add(
    place(new THREE.Mesh(new THREE.SphereGeometry(0.21, 20, 14), new THREE.MeshLambertMaterial({ color: 0xf472b6 })), undefined, undefined, [1, 1, 0.58]),
  );
  candy.add(place(new THREE.Mesh(new THREE.TorusGeometry(0.115, 0.02, 8, 22), new THREE.MeshLambertMaterial({ color: 0xffffff })), [0, 0, 0.126]));
  lolly.add(candy);
  lolly.userData.candy = candy;
  return lolly;
}

/** The skewered sausage of the sausage-sharing show. */
export function makeBirdSausage(THREE: Three): Group {
  const sausage = new THREE.Group();
  sausage.name = 'bird-sausage';
  const skewer = new THREE.MeshLambertMaterial({ color: 0xf0dfc0 });
  const meat = new THREE.MeshLambertMaterial({ color: 0xc4553a });
  const grill = new THREE.MeshLambertMaterial({ color: 0x8c3524 });
  sausage.add(place(new THREE.Mesh(new THREE.CylinderGeometry(0.014, 0.018, 0.98, 8), skewer), [0, 0.49, 0]));
  sausage.add(place(new THREE.Mesh(new THREE.CylinderGeometry(0.125, 0.125, 0.4, 18), meat), [0, 0.5, 0]));
  const end = new THREE.SphereGeometry(0.125, 18, 12);
  for (const y of [0.3, 0.7]) sausage.add(place(new THREE.Mesh(end, meat), [0, y, 0], undefined, [1, 0.85, 1]));
  // grill rings around the sausage, the tube flattened to 0.62 of its height
  const mark = new THREE.TorusGeometry(0.126, 0.017, 6, 20);
  for (const y of [0.42, 0.58]) sausage.add(place(new THREE.Mesh(mark, grill), [0, y, 0], [Math.PI / 2, 0, 0], [1, 1, 0.62]));
  sausage.add(place(new THREE.Mesh(new THREE.CylinderGeometry(0.002, 0.014, 0.12, 8), skewer), [0, 1.02, 0]));
  return sausage;
}
