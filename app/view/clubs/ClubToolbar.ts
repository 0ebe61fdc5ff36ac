// The club toolbar: five icon buttons docked at the bottom of every club screen.
import { picture } from '../../core/pictures';
import { TOOLBAR_BUTTONS, type ToolbarButton } from '../../core/screens';
import { el } from '../dom';

const BUTTONS: Record<ToolbarButton, { picture: string; label: string }> = {
  ClubHorairesBtn: { picture: 'icn_tb_time.svg', label: 'Horaires du club' },
  ClubWebBtn: { picture: 'icn_tb_web.svg', label: 'Site web du club' },
  ClubGalleryBtn: { picture: 'icn_tb_galerie.svg', label: 'Photos du club' },
  ClubMailBtn: { picture: 'icn_tb_mail.svg', label: 'Écrire au club' },
  ClubCallBtn: { picture: 'icn_tb_call.svg', label: 'Appeler le club' },
};

/**
 * `id` is 'ClubDetailToolBarClub' on the detail and 'ClubDetailToolBar' elsewhere; every copy
 * carries it as data-id, and its buttons run the same handler.
 */
export function clubToolbar(id: string, hidden: readonly ToolbarButton[], onTap: (button: ToolbarButton) => void): HTMLElement {
  const footer = el('ion-footer', { class: 'kv-club-toolbar-footer' });
  const bar = el('div', { class: 'kv-club-toolbar', 'data-id': id, role: 'toolbar', 'aria-label': 'Le club' });
  for (const b of TOOLBAR_BUTTONS) {
    const spec = BUTTONS[b];
    const btn = el('button', { type: 'button', class: 'kv-club-tool', 'data-id': b, 'aria-label': spec.label });
    btn.append(el('img', { src: picture(spec.picture), alt: '', 'aria-hidden': 'true', width: '30', height: '30' }));
    if (hidden.includes(b)) btn.hidden = true;
    btn.addEventListener('click', () => onTap(b));
    bar.append(btn);
  }
  footer.append(bar);
  return footer;
}
