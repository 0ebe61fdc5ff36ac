// One GET of the load benches, on a shared keep-alive agent: a failed connection or a reply not
// come within the time-out is status 0, so that a fault is counted rather than thrown.
import { Agent, request } from 'node:http';

export const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

export function get(base: string, path: string, headers: Record<string, string> = {}, timeoutMs = 15_000): Promise<{ status: number; body: string }> {
  // The path as given: the app sends some with a doubled slash, which an address would read as a host.
  const u = new URL(base);
  return new Promise((ok) => {
    const req = request({ host: u.hostname, port: u.port, path, agent, headers, timeout: timeoutMs }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
      res.on('error', () => ok({ status: 0, body: '' }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => ok({ status: 0, body: '' }));
    req.end();
  });
}
