// The members card: presentation, the gate of the two card tabs, the advantages list.
import type { AppContext } from '../core/context';
import type { AvantagesCarteApi, MembersApi } from '../core/contracts';
import { WEB_PAGES } from '../core/endpoints';
import type { Model } from '../model/fields';

/** The members card's tabs, in their order on screen. */
export const MEMBERS_TABS = { MembersPresentation: 0, MembersAvantages: 1, MaCarte: 2 } as const;

export const MEMBERS_FRAGMENT = 'app/html/members.html';

const GATES = {
  [MEMBERS_TABS.MembersAvantages]: {
    title: 'Avantages Carte',
    message:
      'Pour découvrir vos avantages, vous devez au préalable renseigner votre numéro de carte dans les paramètres de connexion de cette Appli.',
  },
  [MEMBERS_TABS.MaCarte]: {
    title: 'Ma Carte',
    message:
      'Pour afficher votre carte, vous devez au préalable renseigner votre numéro de carte dans les paramètres de connexion de cette Appli.',
  },
} as const;

export class MembersController implements MembersApi {
  readonly name = 'Members';
  whereBuyVisible = true;
  /** A detail was pushed and has not come on screen yet. */
  private detailPending = false;

  constructor(private readonly ctx: AppContext) {}

  private get carte(): AvantagesCarteApi {
    return this.ctx.controller('AvantagesCarte');
  }

  loadPresentation(): Promise<string> {
    const { loadText } = this.ctx.ports;
    return loadText ? loadText(MEMBERS_FRAGMENT) : Promise.reject(new Error('no packaged text files'));
  }

  onMoreInfosTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.ServerBaseUrl + WEB_PAGES.membersCards);
  }

  /** No club given: the page asks for one. */
  onWhereBuyTap(): void {
    this.ctx.ports.opener.open(this.ctx.config.ServerBaseUrl + WEB_PAGES.activation);
  }

  onTabpanelActivePainted(): void {
    if (this.carte.hasCardNumber()) this.whereBuyVisible = false;
  }

  showMyCard(): void {
    this.ctx.controller('Menu').taps.MembersBtn();
    this.ctx.ui.activateTab('Members', MEMBERS_TABS.MaCarte);
  }

  onTabpanelActiveItemChange(newTab: number, _oldTab: number): void {
    const { ui } = this.ctx;
    const carte = this.carte;
    // The advantages load at the first tab change, whatever the tab, card number or not.
    carte.loadAvantagesOnce();
    if (!carte.hasCardNumber() && newTab !== MEMBERS_TABS.MembersPresentation) {
      const gate = GATES[newTab as keyof typeof GATES];
      // Back on the presentation; that change comes through here again and passes.
      ui.activateTab('Members', MEMBERS_TABS.MembersPresentation);
      if (!gate) return;
      ui.confirm({ title: gate.title, message: gate.message, no: 'Fermer', yes: "S'identifier" }, (answer) => {
        if (answer === 'yes') ui.showCard(10);
        else ui.activateTab('Members', MEMBERS_TABS.MembersPresentation);
      });
      return;
    }
    if (newTab === MEMBERS_TABS.MaCarte) carte.loadCarte();
  }

  onAvantagesViewItemTap(record: Model): void {
    // A quick second tap must not push a second detail.
    if (this.detailPending) return;
    this.ctx.ui.push('MembersAvantages', 'AvantageDetail', { title: 'Members', avantage: record.data });
    this.detailPending = true;
  }

  onAvantageDetailShown(): void {
    this.detailPending = false;
  }
}
