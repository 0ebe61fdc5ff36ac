// Ports of the installed app: where each directory reply came from, the browser's connection
// events, and new versions of the app waiting to take over.

/** Where a directory reply came from, as the transport saw it. */
export type ReplySource =
  /** The server answered (whatever its status). */
  | { from: 'network' }
  /** No network: a reply kept on the device, stored at that date. */
  | { from: 'cache'; storedAt: Date | null }
  /** No network and nothing kept for this request. */
  | { from: 'none' };

export interface Connection {
  /** The browser says the network is back. */
  onOnline(cb: () => void): void;
}

export interface AppUpdates {
  /** A new version of the app is installed and waits; called at most once per version. */
  onUpdateReady(cb: () => void): void;
  /** Lets the waiting version take over and starts the app again on it. */
  applyUpdate(): void;
}

/** What a sign-in brought: its card number and its access groups. */
export interface SignInTrace {
  cardNumber?: string;
  groups: readonly number[];
}

/** Replies the service worker kept on the device. */
export interface KeptReplies {
  /** Removes every kept reply that belonged to a sign-in (its card, news of its groups). */
  forgetSignIn(trace: SignInTrace): Promise<void>;
}

/** Headers the service worker (app/sw) adds to what it answers without the network. */
export const SERVED_FROM_HEADER = 'X-Kv-Served-From';
export const STORED_AT_HEADER = 'X-Kv-Stored-At';
