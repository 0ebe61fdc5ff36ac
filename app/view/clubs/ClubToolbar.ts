// The club toolbar: five icon buttons docked at the bottom of every club screen.
import { html, type TemplateResult } from 'lit/html.js';
import { picture } from '../../core/pictures';
import { TOOLBAR_BUTTONS, type ToolbarButton } from '../../core/screens';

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
export function clubToolbar(id: string, hidden: readonly ToolbarButton[], onTap: (button: ToolbarButton) => void): TemplateResult {
  return html`<ion-footer class="kv-club-toolbar-footer">
    <div class="kv-club-toolbar" data-id=${id} role="toolbar" aria-label="Le club">
      ${TOOLBAR_BUTTONS.map(
        (b) =>
          html`<button type="button" class="kv-club-tool" data-id=${b} aria-label=${BUTTONS[b].label} ?hidden=${hidden.includes(b)} @click=${() => onTap(b)}>
            <img src=${picture(BUTTONS[b].picture)} alt="" aria-hidden="true" width="30" height="30" />
          </button>`,
      )}
    </div>
  </ion-footer>`;
}
