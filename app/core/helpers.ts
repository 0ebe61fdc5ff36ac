// Helpers shared by every feature: menu badges, the connection error alert.
import type { BadgeButtonId, Ui } from '../platform/ports';

export const CONNECTION_ERROR_TITLE = 'Erreur';
export const CONNECTION_ERROR_MESSAGE = 'Impossible de se connecter au serveur KORVANE Clubs';

/**
 * A load failed: the connection state hears it first; online, the alert shows, without holding
 * up the steps that follow.
 */
export function alertConnectionError(ctx: { ui: Ui; connection: { failed(): boolean } }): void {
  if (!ctx.connection.failed()) void ctx.ui.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_MESSAGE);
}

/** Badge text for a count: empty when nothing is unread. */
export function badgeText(count: number): string {
  return count > 0 ? String(Math.trunc(count)) : '';
}

/** Sets a menu badge from a load's count; a count of 0 leaves the badge as it is. */
export function setBadgeFromCount(ui: Ui, button: BadgeButtonId, count: number): void {
  if (count > 0) ui.setBadge(button, badgeText(count));
}

/** One less unread: an empty text counts as 0, and 0 or less clears the badge. */
export function decrementBadge(ui: Ui, button: BadgeButtonId): void {
  const text = ui.getBadge(button).trim();
  const current = text === '' ? 0 : Number(text);
  const next = (Number.isFinite(current) ? current : 0) - 1;
  ui.setBadge(button, next <= 0 ? '' : String(next));
}

/**
 * One more unread. Only an undone removal of an unread favourite calls it: the one case where a
 * badge goes up during a run (loads set it from their count, reading lowers it).
 */
export function incrementBadge(ui: Ui, button: BadgeButtonId): void {
  const current = Number(ui.getBadge(button).trim() || '0');
  ui.setBadge(button, badgeText((Number.isFinite(current) ? current : 0) + 1));
}

export const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];
