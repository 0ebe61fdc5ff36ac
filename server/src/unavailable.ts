// The database cannot be reached or did not answer in time: the server's trouble, answered 503,
// never a crash and never a 500.
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super('database unavailable', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}
