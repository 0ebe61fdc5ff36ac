// Shared set-up of a browser test file: one reference server for the file, the browser
// closed and the server stopped after it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { closeBrowser, startTestServer, type TestServer } from './harness';

/** The file's server; read its fields inside tests (it starts in beforeAll). */
/** `now`: the server's clock stands still there (the planning's day, for one). */
export function useTestServer(o: { now?: Date } = {}): Pick<TestServer, 'url' | 'dir' | 'log' | 'setReachable'> {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(undefined, o);
  });
  // Each test starts with the network on.
  afterEach(() => server?.setReachable(true));
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });
  const started = () => {
    if (!server) throw new Error('the test server is not started yet');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get dir() {
      return started().dir;
    },
    get log() {
      return started().log;
    },
    setReachable: (on) => started().setReachable(on),
  };
}
