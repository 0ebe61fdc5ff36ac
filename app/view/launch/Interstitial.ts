// The start-up interstitial: a full-screen mask over every card with its close button, then
// the announced picture. Dialogs (the update prompt) stay above it. The start page carries the
// mask already, so that it covers the cards from the first paint; it is taken over here.
import { INTERSTITIAL_HOST_ID, INTERSTITIAL_MARKUP } from '../firstScreen';
import './launch.css';

export class Interstitial {
  private host: HTMLElement | null = null;
  private onClose: () => void = () => undefined;

  show(parent: HTMLElement, onClose: () => void): void {
    if (this.host) return;
    this.onClose = onClose;
    let host = document.getElementById(INTERSTITIAL_HOST_ID);
    if (!host?.querySelector('#AffiliationMask')) {
      host?.remove();
      host = document.createElement('div');
      host.id = INTERSTITIAL_HOST_ID;
      host.innerHTML = INTERSTITIAL_MARKUP;
      parent.append(host);
    }
    this.host = host;
    // The mask is modal: the cards under it take no focus and no tap (the start page's own
    // markup says so from the first paint). A mask the page hid already (a kept tap on its
    // button, or its request failed before the app ran) leaves the cards as the page left them.
    if (!host.querySelector<HTMLElement>('#AffiliationMask')!.hidden) document.getElementById('Container')?.setAttribute('inert', '');
    host.querySelector('#close-pub-btn')!.addEventListener('click', () => this.onClose());
  }

  setPicture(src: string, onLoad: () => void, onTap: () => void): void {
    const mask = this.host?.querySelector('#AffiliationMask');
    if (!mask) return;
    mask.querySelector('#AffiliationImg')?.remove();
    const box = document.createElement('div');
    box.id = 'AffiliationImg';
    box.className = 'kv-affiliation-img';
    box.setAttribute('role', 'link');
    box.tabIndex = 0;
    box.setAttribute('aria-label', 'Annonce KORVANE Clubs');
    box.addEventListener('click', () => onTap());
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    });
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.addEventListener('load', () => onLoad());
    img.src = src;
    box.append(img);
    // Under the close button, as the first child.
    mask.prepend(box);
  }

  remove(): void {
    document.getElementById('Container')?.removeAttribute('inert');
    this.host?.remove();
    this.host = null;
  }
}
