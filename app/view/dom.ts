// Small DOM helpers shared by the views.
import DOMPurify from 'dompurify';

export { el } from './el';

/** Server HTML goes through the sanitiser before insertion: no scripts, no handlers. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
