// A bottom sheet (an ion-modal) shown once its components are in, closed once whoever asks first.
export type ModalEl = HTMLElement & { present(): Promise<void>; dismiss(data?: unknown, role?: string): Promise<boolean> };

export interface Sheet {
  /** Dismisses it (or keeps it from showing); `onGone` is not called for this. */
  close(): void;
}

/**
 * Shows `modal` in the app once `ready` resolves, unless closed before; `onGone` runs once when
 * the user dismisses it (backdrop, Escape, the system back) or when its components fail to load.
 */
export function presentSheet(modal: ModalEl, ready: Promise<unknown>, onGone: () => void): Sheet {
  let closed = false;
  let presented = false;
  const close = () => {
    if (closed) return;
    closed = true;
    if (presented) void modal.dismiss().finally(() => modal.remove());
    else modal.remove();
  };
  modal.addEventListener('ionModalDidDismiss', () => {
    if (!closed) {
      closed = true;
      onGone();
    }
    modal.remove();
  });
  void ready.then(
    () => {
      // Closed while its components loaded: never shown.
      if (closed) return;
      (document.querySelector('ion-app') ?? document.body).append(modal);
      presented = true;
      void modal.present();
    },
    () => {
      if (closed) return;
      close();
      onGone();
    },
  );
  return { close };
}
