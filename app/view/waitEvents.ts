/** Dispatched on the document when a notice answers a tap in place of a screen (the offline "nothing kept"): waits end. */
export const WAIT_ANSWERED_EVENT = 'kvWaitAnswered';
