import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { createTestDatabase } from './fixture';

export interface TestApp {
  app: FastifyInstance;
  /** The log lines written so far (JSON). */
  log: string[];
  /** The database file, to build another app over it (a restart). */
  databasePath: string;
  get(url: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
  json: any;
}

export const HOST = '127.0.0.1:8080';

/** A fresh database file with the test fixture (or the demo data), and an app over it, its log kept in memory. */
export async function testApp(options: Partial<BuildOptions> & { data?: 'fixture' | 'demo'; setup?: (app: FastifyInstance) => void } = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-server-'));
  const databasePath = join(dir, 'test.sqlite');
  await createTestDatabase(databasePath, options.data ?? 'fixture');
  const lines: string[] = [];
  const app = buildApp({ logger: { stream: { write: (l) => void lines.push(l) } }, ...options, databasePath });
  options.setup?.(app);
  await app.ready();
  return {
    app,
    log: lines,
    databasePath,
    async get(url, headers = {}) {
      const r = await app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });
      let json: unknown;
      try {
        json = JSON.parse(r.body);
      } catch {
        json = undefined;
      }
      return { status: r.statusCode, body: r.body, headers: r.headers, json };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The JSON inside `name(...)` with an optional ";", read the way the app reads it: without running it. */
export function unwrapJsonp(body: string, name: string): unknown {
  const prefix = `${name}(`;
  if (!body.startsWith(prefix)) throw new Error(`not a ${name}(...) reply: ${body.slice(0, 40)}`);
  const end = body.replace(/;?\s*$/, '');
  if (!end.endsWith(')')) throw new Error('no closing parenthesis');
  return JSON.parse(end.slice(prefix.length, -1));
}

export const ids = (reply: Reply): number[] => reply.json.datas.map((c: { ID_Entreprise: number }) => c.ID_Entreprise);
