// The app's own field reports reach the reference server's log: its Core Web Vitals once the
// page is hidden, and its uncaught errors without the query strings they quote.
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();

const fieldLines = () =>
  server.log.map((l) => JSON.parse(l) as { msg?: string; field?: Record<string, unknown> }).filter((l) => l.msg === 'field report').map((l) => l.field!);

describe('field reports', () => {
  it('send the vitals of a start and an uncaught error, which the server logs', async () => {
    const { page, context } = await openApp(server);
    try {
      // A real tap, for the interaction's measure.
      await page.locator('#NewsBtn').click();
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/vitals-[^/]+\.js$/.test(e.name)));
      await page.evaluate(() =>
        setTimeout(() => {
          (window as unknown as { __thrown?: boolean }).__thrown = true;
          throw new Error('boom at /mobile/carte.php?numero=KV000123');
        }, 0),
      );
      await page.waitForFunction(() => (window as unknown as { __thrown?: boolean }).__thrown === true);
      // Hidden: the library reports what it measured, and what was kept is sent.
      await page.goto('about:blank');
      await expect.poll(() => fieldLines().filter((f) => f.kind === 'error'), { timeout: 10000 }).toHaveLength(1);
      await expect.poll(() => fieldLines().filter((f) => f.kind === 'vital').map((f) => f.name).sort(), { timeout: 10000 }).toEqual(['CLS', 'INP', 'LCP']);
      const [error] = fieldLines().filter((f) => f.kind === 'error');
      expect(error).toMatchObject({ kind: 'error', message: 'Uncaught Error: boom at /mobile/carte.php', page: '/', version: '1.8' });
      for (const f of fieldLines().filter((x) => x.kind === 'vital')) expect(f).toMatchObject({ page: '/', version: '1.8', rating: expect.stringMatching(/^(good|needs-improvement|poor)$/) });
      expect(server.log.some((l) => l.includes('KV000123'))).toBe(false);
    } finally {
      await context.close();
    }
  });
});
