// Small DOM helpers shared by the views.
import DOMPurify, { type Config } from 'dompurify';

export { el } from './el';

/**
 * Server rich text: what articles need (paragraphs, emphasis, lists, headings, pictures, links,
 * tables) and nothing that can style or cover the rest of the app or ask for input. Style
 * sheets and style attributes go (a `<style>` restyles the whole page, `position: fixed` draws
 * over it); so do forms, fields, buttons and frames. The containers also confine what is left
 * to their own box (`.kv-rich` in styles.css).
 */
const RICH_TEXT: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'dialog', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal'],
  FORBID_ATTR: ['style', 'action', 'formaction', 'popover', 'popovertarget', 'autofocus', 'contenteditable'],
};

/** Server HTML goes through the sanitiser before insertion: no scripts, no handlers, no styling. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT);
}

