// The five place settings (plate, bowl with rim, two chopsticks), the centre plate and the centre card,
// as one group on the table. Owns their geometries, three shared materials and the card's texture.
import * as THREE from 'three';
import { createDisposableStore } from '../../../shared/lifecycle';
import { FULL_PIECES, type PieceDetail } from './piece-detail';
import { CHOPSTICK_OUT, CHOPSTICK_SIDE, PLATE_R, SEAT_COUNT, SEAT_SHARE, cardFontPx, seatAngle, shownSize } from './rules';

const CERAMIC = { color: 0xf8f5ef, roughness: 0.34, metalness: 0 };
const DEEP_CERAMIC = { color: 0xece4d7, roughness: 0.42, metalness: 0 };
const CHOPSTICK_WOOD = { color: 0x33211a, roughness: 0.5, metalness: 0 };
const CARD_W = 512;
const CARD_H = 256;
const CARD_FONT = '"Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const CARD_TILT = 0.85;

export interface PlaceSettings {
  /** The group of the five settings, the centre plate and the card. */
  readonly group: THREE.Group;
  /** Shows the settings at factor t; the group shows only while t > 0.01 and cutlery is on. */
  apply(t: number, cutlery: boolean, plateShown: boolean): void;
  /** Prints the card text ("" clears it). */
  drawCard(text: string): void;
  dispose(): void;
}

export function createPlaceSettings(doc: Document, tableTop: number, tableRadius: number, tableScale: number, detail: PieceDetail = FULL_PIECES): PlaceSettings {
  const store = createDisposableStore();
  const own = <T extends { dispose(): void }>(resource: T): T => store.add(resource);
  const ceramic = own(new THREE.MeshStandardMaterial(CERAMIC));
  const deepCeramic = own(new THREE.MeshStandardMaterial(DEEP_CERAMIC));
  const chopstickWood = own(new THREE.MeshStandardMaterial(CHOPSTICK_WOOD));
  const group = new THREE.Group();
  group.name = 'place-settings';

  // settings: each turned so that its local +x points away from the centre
  const settings: THREE.Group[] = [];
  const seatR = SEAT_SHARE * tableRadius;
  for (let k = 0; k < SEAT_COUNT; k++) {
    const a = seatAngle(k);
    const setting = new THREE.Group();
    setting.position.set(Math.cos(a) * seatR, 0, Math.sin(a) * seatR);
    setting.rotation.y = -a;
    const plate = new THREE.Mesh(own(new THREE.CylinderGeometry(PLATE_R, PLATE_R, 0.011, detail.plate)), ceramic);
    plate.position.y = tableTop + 0.006;
    const bowl = new THREE.Mesh(own(new THREE.CylinderGeometry(0.05, 0.034, 0.042, detail.bowl)), ceramic);
    bowl.position.y = tableTop + 0.032;
    const rim = new THREE.Mesh(own(new THREE.TorusGeometry(0.049, 0.003, detail.rim.tube, detail.rim.around)), deepCeramic);
    rim.rotation.x = Math.PI / 2;
    rim.position.y = tableTop + 0.053;
    setting.add(plate, bowl, rim);
    for (const side of CHOPSTICK_SIDE) {
      const stick = new THREE.Mesh(own(new THREE.BoxGeometry(0.006, 0.006, 0.155)), chopstickWood);
      stick.position.set(CHOPSTICK_OUT, tableTop + 0.007, side);
      stick.rotation.y = 0.06;
      setting.add(stick);
    }
    settings.push(setting);
    group.add(setting);
  }

  // centre plate: shown while no dish stands on the table
  const centrePlate = new THREE.Mesh(own(new THREE.CylinderGeometry(0.205, 0.205, 0.013, detail.centrePlate)), deepCeramic);
  centrePlate.position.y = tableTop + 0.0075;
  group.add(centrePlate);

  // centre card: a canvas texture propped on the plate, facing the home view
  const canvas = doc.createElement('canvas');
  canvas.width = CARD_W;
  canvas.height = CARD_H;
  const texture = own(new THREE.CanvasTexture(canvas));
  texture.colorSpace = THREE.SRGBColorSpace;
  const cardMaterial = own(new THREE.MeshBasicMaterial({ map: texture, transparent: true, depthWrite: false, side: THREE.DoubleSide }));
  const card = new THREE.Mesh(own(new THREE.PlaneGeometry(0.4, 0.2)), cardMaterial);
  card.position.set(0, tableTop + 0.05, -0.01);
  card.rotation.x = -Math.PI / 2 + CARD_TILT;
  card.visible = false;
  group.add(card);

  let cardText = '';
  return {
    group,
    apply(t, cutlery, plateShown) {
      const s = shownSize(t);
      // scaled about the table top, so a setting stands on it at every size and while it grows
      const k = s * tableScale;
      for (const setting of settings) {
        setting.scale.setScalar(k);
        setting.position.y = tableTop * (1 - k);
      }
      centrePlate.scale.setScalar(s);
      card.scale.setScalar(s);
      centrePlate.visible = plateShown;
      card.visible = cardText !== '';
      group.visible = t > 0.01 && cutlery;
    },
    drawCard(text) {
      cardText = text;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.clearRect(0, 0, CARD_W, CARD_H);
        if (text) {
          ctx.fillStyle = '#38200a';
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.font = `800 ${cardFontPx([...text].length)}px ${CARD_FONT}`;
          ctx.fillText(text, CARD_W / 2, 132);
        }
      }
      texture.needsUpdate = true;
      card.visible = text !== '';
    },
    dispose: () => store.dispose(),
  };
}
