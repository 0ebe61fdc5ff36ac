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

/** The app's own templates, every server value escaped in them: rich text plus their buttons. */
const TEMPLATE: Config = { ...RICH_TEXT, FORBID_TAGS: RICH_TEXT.FORBID_TAGS!.filter((t) => t !== 'button') };

/** Server HTML goes through the sanitiser before insertion: no scripts, no handlers, no styling. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT);
}

/** A template of the app's own (club detail, advantages, planning, map bubble) with server values escaped. */
export function sanitizeTemplate(html: string): string {
  return DOMPurify.sanitize(html, TEMPLATE);
}

export function setSafeHtml(target: Element, html: string): void {
  target.innerHTML = sanitize(html);
}
