/*
 * Checks the card codes by drawing them and reading them back with decoders that share no code
 * with the encoder: jsQR for the QR code and ZXing for Code 128. layoutCardCodes returns modules
 * and sizes but no picture, so two helpers turn a layout into pixels with its quiet zones, and the
 * decoded text is compared with the number given. The remaining cases cover minimum sizes,
 * trimming and refusals. Each code is either laid out or refused on its own, so a test narrows the
 * kind before it uses a layout.
 */
import { BinaryBitmap, Code128Reader, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  BAR_MIN_PX,
  BAR_QUIET,
  QR_MIN_MODULE_PX,
  QR_MIN_PX,
  QR_QUIET,
  layoutCardCodes,
  type BarcodeLayout,
  type QrLayout,
} from '../../app/view/cardcodes/encode';

/** The QR layout as RGBA pixels at its CSS size, quiet zone white. */
function qrPixels(l: QrLayout) {
  // The side is counted in modules and includes the quiet zone at both edges; the next line
  // converts it to pixels.
  const side = l.size + 2 * QR_QUIET;
  const px = side * l.modulePx;
  // Filling with 255 makes every pixel white and opaque, so only the dark modules remain to be
  // painted.
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  for (let y = 0; y < px; y++) {
    for (let x = 0; x < px; x++) {
      const r = Math.floor(y / l.modulePx) - QR_QUIET;
      const c = Math.floor(x / l.modulePx) - QR_QUIET;
      // Pixels in the quiet zone give a row or column outside the symbol and stay white. The end
      // of fill is exclusive, so red, green and blue become 0 while alpha keeps its 255.
      if (r >= 0 && c >= 0 && r < l.size && c < l.size && l.dark[r * l.size + c]) rgba.fill(0, (y * px + x) * 4, (y * px + x) * 4 + 3);
    }
  }
  return { rgba, px };
}

/** One grey row of the barcode at its CSS width, read by an independent decoder. */
function decodeBarcode(l: BarcodeLayout): string {
  // A 0 is a light module, so the added zeros form the quiet zone a reader needs to find the start
  // and the end of the bars.
  const row = `${'0'.repeat(BAR_QUIET)}${l.modules}${'0'.repeat(BAR_QUIET)}`;
  const width = row.length * l.modulePx;
  const height = 20;
  // One byte per pixel, which RGBLuminanceSource takes as brightness directly.
  const grey = new Uint8ClampedArray(width * height);
  for (let x = 0; x < width; x++) {
    const v = row[Math.floor(x / l.modulePx)] === '1' ? 0 : 255;
    for (let y = 0; y < height; y++) grey[y * width + x] = v;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
  return new Code128Reader().decode(bitmap).getText();
}

describe('card codes', () => {
  // The numbers are handled as text: the leading zeros of 0000000001 must come back, and 19 digits
  // would not survive as a JavaScript number.
  it.each(['1234567890123', '0000000001', 'KV-2026-0042', '9876543210987654321'])('encode %s so that decoders read it back', (n) => {
    const { qr, barcode } = layoutCardCodes(n);
    if (qr.kind !== 'qr' || barcode.kind !== 'code128') throw new Error('refused');
    const { rgba, px } = qrPixels(qr);
    expect(jsQR(rgba, px, px)?.data).toBe(n);
    expect(decodeBarcode(barcode)).toBe(n);
  });

  it('are sized for a phone screen at the door', () => {
    for (const n of ['1', '1234567890123', 'KV-2026-0042-ABCDEFGHIJ']) {
      const { qr, barcode } = layoutCardCodes(n);
      if (qr.kind !== 'qr' || barcode.kind !== 'code128') throw new Error('refused');
      expect(qr.px).toBeGreaterThanOrEqual(QR_MIN_PX);
      expect(qr.modulePx).toBeGreaterThanOrEqual(QR_MIN_MODULE_PX);
      // A whole number of pixels per module keeps all modules equally wide, and qrPixels needs it
      // to size its array.
      expect(Number.isInteger(qr.modulePx)).toBe(true);
      expect(qr.px).toBe((qr.size + 2 * QR_QUIET) * qr.modulePx);
      expect(barcode.widthPx).toBeGreaterThanOrEqual(BAR_MIN_PX);
      expect(barcode.widthPx).toBe((barcode.modules.length + 2 * BAR_QUIET) * barcode.modulePx);
    }
  });

  it('drops the spaces around a stored number', () => {
    const { qr } = layoutCardCodes('  1234 \n');
    if (qr.kind !== 'qr') throw new Error('refused');
    const { rgba, px } = qrPixels(qr);
    expect(jsQR(rgba, px, px)?.data).toBe('1234');
  });

  // The two flags give the expected result for the QR code and then for the barcode. A number with
  // accented letters still gets its QR code, while 8000 digits are too many for a QR code and yet
  // accepted as a barcode.
  it.each<[string, string, boolean, boolean]>([
    ['no number', '   ', false, false],
    ['letters Code 128 cannot carry', 'carte-été', true, false],
    ['capitals the library would read as its function codes', 'KV-ÉTÉ-7', true, false],
    ['a control character', 'KV\u00077', true, false],
    ['more than a QR code holds', '9'.repeat(8000), false, true],
  ])('tell the caller what was refused: %s', (_, n, qrOk, barOk) => {
    const { qr, barcode } = layoutCardCodes(n);
    expect(qr.kind === 'qr').toBe(qrOk);
    expect(barcode.kind === 'code128').toBe(barOk);
    for (const c of [qr, barcode]) if (c.kind === 'refused') expect(c.reason).not.toBe('');
  });
});
