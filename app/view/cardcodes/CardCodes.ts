// Draws a card number as a QR code and a Code 128 barcode, dark on white, in SVG. Loaded only
// when the card shows (see load.ts): the encoders stay off the first screen.
import { html, type TemplateResult } from 'lit';
import { BAR_QUIET, QR_QUIET, barRuns, layoutCardCodes, type BarcodeLayout, type QrLayout } from './encode';

export interface DrawnCode {
  template: TemplateResult;
  widthPx: number;
  heightPx: number;
}

/** A code drawn, or the library's refusal (the screen shows the number alone and logs it). */
export type CodeOutcome = { ok: true; code: DrawnCode } | { ok: false; reason: string };

export interface DrawnCardCodes {
  qr: CodeOutcome;
  barcode: CodeOutcome;
}

/**
 * Dark modules as one path over a white ground, in module units; whole CSS pixels a module and
 * crisp edges keep them sharp. The barcode's viewBox is one unit high, stretched to its height.
 */
function codeSvg(cls: string, label: string, w: number, h: number, viewW: number, viewH: number, d: string): DrawnCode {
  return {
    widthPx: w,
    heightPx: h,
    template: html`<svg
      class=${cls}
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label=${label}
      width=${w}
      height=${h}
      viewBox="0 0 ${viewW} ${viewH}"
      preserveAspectRatio="none"
      shape-rendering="crispEdges"
    ><rect width=${viewW} height=${viewH} fill="#fff"></rect><path d=${d} fill="#000"></path></svg>`,
  };
}

export function qrSvg(l: QrLayout, label: string): DrawnCode {
  const side = l.size + 2 * QR_QUIET;
  let d = '';
  for (let r = 0; r < l.size; r++) {
    for (let c = 0; c < l.size; c++) if (l.dark[r * l.size + c]) d += `M${c + QR_QUIET} ${r + QR_QUIET}h1v1h-1z`;
  }
  return codeSvg('kv-card-qr', label, l.px, l.px, side, side, d);
}

/** Bars the full height, white quiet zones on both sides. */
export function barcodeSvg(l: BarcodeLayout, label: string): DrawnCode {
  const total = l.modules.length + 2 * BAR_QUIET;
  let d = '';
  for (const [x, w] of barRuns(l.modules)) d += `M${x + BAR_QUIET} 0h${w}v1h-${w}z`;
  return codeSvg('kv-card-barcode', label, l.widthPx, l.heightPx, total, 1, d);
}

export function drawCardCodes(cardNumber: string): DrawnCardCodes {
  const { qr, barcode } = layoutCardCodes(cardNumber);
  const n = cardNumber.trim();
  return {
    qr: qr.kind === 'refused' ? { ok: false, reason: qr.reason } : { ok: true, code: qrSvg(qr, `Code QR de la carte ${n}`) },
    barcode:
      barcode.kind === 'refused'
        ? { ok: false, reason: barcode.reason }
        : { ok: true, code: barcodeSvg(barcode, `Code-barres de la carte ${n}`) },
  };
}
