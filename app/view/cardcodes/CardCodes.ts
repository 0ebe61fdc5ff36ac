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

/** One path of unit squares in module space; crisp edges keep the modules sharp. */
export function qrSvg(l: QrLayout, label: string): DrawnCode {
  const side = l.size + 2 * QR_QUIET;
  let d = '';
  for (let r = 0; r < l.size; r++) {
    for (let c = 0; c < l.size; c++) if (l.dark[r * l.size + c]) d += `M${c + QR_QUIET} ${r + QR_QUIET}h1v1h-1z`;
  }
  return {
    widthPx: l.px,
    heightPx: l.px,
    template: html`<svg
      class="kv-card-qr"
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label=${label}
      width=${l.px}
      height=${l.px}
      viewBox="0 0 ${side} ${side}"
      shape-rendering="crispEdges"
    ><rect width=${side} height=${side} fill="#fff"></rect><path d=${d} fill="#000"></path></svg>`,
  };
}

/** Bars in module units across, the full height; quiet zones of white on both sides. */
export function barcodeSvg(l: BarcodeLayout, label: string): DrawnCode {
  const total = l.modules.length + 2 * BAR_QUIET;
  let d = '';
  for (const [x, w] of barRuns(l.modules)) d += `M${x + BAR_QUIET} 0h${w}v1h-${w}z`;
  return {
    widthPx: l.widthPx,
    heightPx: l.heightPx,
    template: html`<svg
      class="kv-card-barcode"
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label=${label}
      width=${l.widthPx}
      height=${l.heightPx}
      viewBox="0 0 ${total} 1"
      preserveAspectRatio="none"
      shape-rendering="crispEdges"
    ><rect width=${total} height="1" fill="#fff"></rect><path d=${d} fill="#000"></path></svg>`,
  };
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
