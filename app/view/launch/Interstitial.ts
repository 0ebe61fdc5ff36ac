// The start-up interstitial: a full-screen mask over every card with its close button, then
// the announced picture. Dialogs (the update prompt) stay above it.
import { html, nothing, render } from 'lit';
import './launch.css';

export class Interstitial {
  private host: HTMLElement | null = null;
  private picture: { src: string; onLoad: () => void; onTap: () => void } | null = null;
  private onClose: () => void = () => undefined;

  show(parent: HTMLElement, onClose: () => void): void {
    if (this.host) return;
    this.onClose = onClose;
    this.host = document.createElement('div');
    parent.append(this.host);
    this.draw();
  }

  setPicture(src: string, onLoad: () => void, onTap: () => void): void {
    if (!this.host) return;
    this.picture = { src, onLoad, onTap };
    this.draw();
  }

  remove(): void {
    this.host?.remove();
    this.host = null;
    this.picture = null;
  }

  private draw(): void {
    if (!this.host) return;
    const p = this.picture;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        p?.onTap();
      }
    };
    render(
      html`<div id="AffiliationMask" class="kv-affiliation" role="dialog" aria-modal="true" aria-label="Annonce">
        ${p
          ? html`<div id="AffiliationImg" class="kv-affiliation-img" role="link" tabindex="0" aria-label="Annonce KORVANE Clubs" @click=${p.onTap} @keydown=${onKey}>
              <img src=${p.src} alt="" draggable="false" @load=${p.onLoad} />
            </div>`
          : nothing}
        <button id="close-pub-btn" class="kv-close-pub" type="button" aria-label="Fermer" @click=${() => this.onClose()}>
          <span class="kv-close-text">X</span>
          <svg viewBox="0 0 32 32" aria-hidden="true" focusable="false">
            <circle cx="16" cy="16" r="15" fill="rgba(0,0,0,0.6)" stroke="#fff" stroke-width="2" />
            <path d="M10.5 10.5l11 11M21.5 10.5l-11 11" stroke="#fff" stroke-width="3" stroke-linecap="round" />
          </svg>
        </button>
      </div>`,
      this.host,
    );
  }
}
