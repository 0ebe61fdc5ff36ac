// Field reports as the app sends them: kept until the page is hidden or some seconds have
// passed, errors without the query strings they quote, each distinct error once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batched, cleanMessage, pathOf, reportUncaughtErrors, type FieldReport } from '../../app/platform/field/reports';

/**
 * The value is the only part that varies, so it identifies each report in what was sent.
 */
const vital = (value: number): FieldReport => ({ kind: 'vital', name: 'LCP', value, rating: 'good', page: '/', version: '1.8' });

describe('field reports', () => {
  // The clock is replaced before batched() runs, so the timer it sets obeys advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are kept, then sent together when the page is hidden, or ten seconds after the first', () => {
    const sent: FieldReport[] = [];
    const send = batched((r) => sent.push(r), window);
    send(vital(1));
    send(vital(2));
    expect(sent).toEqual([]);
    // An own property hides the document's inherited getter. It must be configurable, or setting
    // it back to visible below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Going hidden sends at once, without the clock moving, and in the order the reports were
    // made.
    expect(sent.map((r) => (r as { value: number }).value)).toEqual([1, 2]);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    send(vital(3));
    // After 9,999 ms the third report is still kept; one more makes 10,000 and sends it.
    vi.advanceTimersByTime(9_999);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(3);
  });

  it('say where an error came from by its path alone, and quote no query string', () => {
    // The origin, the query and the fragment are all dropped.
    expect(pathOf('http://127.0.0.1:8080/assets/main-x.js?v=2#top')).toBe('/assets/main-x.js');
    // Only the part from the question mark to the closing quote goes; the quote and the status
    // after it stay. Long messages are cut, here from 900 characters to 500.
    expect(cleanMessage("Failed to fetch '/mobile/ident.php?pro_login=jean&pro_passwd=secret' (503)")).toBe("Failed to fetch '/mobile/ident.php' (503)");
    expect(cleanMessage('x'.repeat(900))).toHaveLength(500);
  });

  it('report each distinct uncaught error once, and not a picture that failed to load', () => {
    const sent: FieldReport[] = [];
    reportUncaughtErrors(window, (r) => sent.push(r), '1.8');
    // A new event is built each time, so the second is recognised as a repeat by its content, not
    // by being the same object.
    const error = () => new ErrorEvent('error', { message: 'TypeError: a is null', filename: 'http://h/assets/main.js?x=1', lineno: 3, colno: 9 });
    window.dispatchEvent(error());
    window.dispatchEvent(error());
    // A plain Event carries no message, file or line, as when a picture fails to load, and must
    // add nothing.
    window.dispatchEvent(new Event('error'));
    expect(sent).toEqual([{ kind: 'error', message: 'TypeError: a is null', source: '/assets/main.js', line: 3, column: 9, page: '/', version: '1.8' }]);
  });
});
