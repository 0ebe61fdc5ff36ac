// Reading drawn codes back the way an entrance reader would: the element's pixels as Chromium
// shows them, decoded by independent readers (jsQR, ZXing's Code 128 reader).
import { BinaryBitmap, Code128Reader, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';

export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** The element as it shows on screen, as RGBA pixels. */
export async function pixels(page: Page, target: string | Locator): Promise<Pixels> {
  const locator = typeof target === 'string' ? page.locator(target) : target;
  const png = (await locator.screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, png);
}

export function readQr(p: Pixels): string | undefined {
  return jsQR(Uint8ClampedArray.from(p.data), p.width, p.height)?.data;
}

export function readBarcode(p: Pixels): string {
  const grey = new Uint8ClampedArray(p.width * p.height);
  for (let i = 0; i < grey.length; i++) grey[i] = Math.round((p.data[i * 4] + p.data[i * 4 + 1] + p.data[i * 4 + 2]) / 3);
  return new Code128Reader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, p.width, p.height)))).getText();
}
