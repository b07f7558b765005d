// Saves an X screen capture (4 bytes a pixel: blue, green, red, unused) as a PNG artifact.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';

export function saveScreenPng(file: string, width: number, height: number, pixels: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = pixels[i * 4 + 2];
    png.data[i * 4 + 1] = pixels[i * 4 + 1];
    png.data[i * 4 + 2] = pixels[i * 4];
    png.data[i * 4 + 3] = 255;
  }
  writeFileSync(file, PNG.sync.write(png));
}
