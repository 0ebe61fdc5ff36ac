// The encoders alone, without the libraries' canvas and DOM renderers: we draw the SVG ourselves.
declare module 'qrcode/lib/core/qrcode.js' {
  interface QrSymbol {
    version: number;
    modules: { size: number; data: Uint8Array; get(row: number, col: number): number };
  }
  const qrcode: { create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QrSymbol };
  export default qrcode;
}

declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  interface Code128Symbol {
    valid(): boolean;
    /** Modules as "1" (bar) and "0" (space): start, data, check, stop. */
    encode(): { data: string; text: string };
  }
  const code128: { CODE128: new (data: string, options: object) => Code128Symbol };
  export default code128;
}
