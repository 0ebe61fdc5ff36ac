// The card number as a QR code (plain text) and a Code 128 barcode, as modules and bars sized
// for a phone screen. The libraries encode; we lay out and draw, so the size, quiet zones and
// colours are ours whatever the theme.
import qrcode from 'qrcode/lib/core/qrcode.js';
import code128 from 'jsbarcode/bin/barcodes/CODE128/index.js';

/** Quiet zones the readers need: 4 modules around a QR code, 10 on each side of a barcode. */
export const QR_QUIET = 4;
export const BAR_QUIET = 10;
export const QR_MIN_PX = 200;
export const QR_MIN_MODULE_PX = 4;
export const BAR_MIN_PX = 280;
export const BAR_MIN_MODULE_PX = 2;
export const BAR_HEIGHT_PX = 96;

export interface QrLayout {
  kind: 'qr';
  /** Modules a side, without the quiet zone. */
  size: number;
  /** Row by row, 1 for a dark module. */
  dark: Uint8Array;
  modulePx: number;
  /** Side in CSS px, quiet zone included. */
  px: number;
}

export interface BarcodeLayout {
  kind: 'code128';
  /** "1" a bar module, "0" a space module, quiet zones not included. */
  modules: string;
  modulePx: number;
  widthPx: number;
  heightPx: number;
}

/** What the library would not encode, for the log. */
export interface Refusal {
  kind: 'refused';
  reason: string;
}

export interface CardCodeLayouts {
  qr: QrLayout | Refusal;
  barcode: BarcodeLayout | Refusal;
}

const refused = (reason: string): Refusal => ({ kind: 'refused', reason });

export function layoutQr(text: string): QrLayout | Refusal {
  if (text === '') return refused('no card number');
  try {
    const { modules } = qrcode.create(text, { errorCorrectionLevel: 'M' });
    const side = modules.size + 2 * QR_QUIET;
    const modulePx = Math.max(QR_MIN_MODULE_PX, Math.ceil(QR_MIN_PX / side));
    return { kind: 'qr', size: modules.size, dark: Uint8Array.from(modules.data), modulePx, px: side * modulePx };
  } catch (e) {
    return refused(`QR code: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * What a card number may hold in Code 128: printable ASCII. The library also takes a few
 * Latin-1 letters (È to Ó) as its own function codes, which would draw "É" as no letter at all.
 */
const CODE128_TEXT = /^[\x20-\x7e]+$/;

export function layoutBarcode(text: string): BarcodeLayout | Refusal {
  if (text === '') return refused('no card number');
  if (!CODE128_TEXT.test(text)) return refused('Code 128: characters it cannot carry');
  try {
    const symbol = new code128.CODE128(text, {});
    if (!symbol.valid()) return refused('Code 128: characters it cannot carry');
    const modules = symbol.encode().data;
    const total = modules.length + 2 * BAR_QUIET;
    const modulePx = Math.max(BAR_MIN_MODULE_PX, Math.ceil(BAR_MIN_PX / total));
    return { kind: 'code128', modules, modulePx, widthPx: total * modulePx, heightPx: BAR_HEIGHT_PX };
  } catch (e) {
    return refused(`Code 128: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Both codes of a card number (spaces around it dropped); each may be refused on its own. */
export function layoutCardCodes(cardNumber: string): CardCodeLayouts {
  const text = cardNumber.trim();
  return { qr: layoutQr(text), barcode: layoutBarcode(text) };
}

/** Runs of bars: [first module, width in modules]. */
export function barRuns(modules: string): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  const re = /1+/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(modules))) runs.push([m.index, m[0].length]);
  return runs;
}
