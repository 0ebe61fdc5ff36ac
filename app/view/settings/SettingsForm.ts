// The settings screen (card 10): search radius, professional and member sign-in, sign-outs.
// It renders what the Settings controller holds and hands it the form when the save runs.
import { defineCustomElement as defInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defRange } from '@ionic/core/components/ion-range.js';
import { html, render } from 'lit';
import type { SettingsValues, SignInDisplay } from '../../core/contracts';
import { RAYON_MAX, RAYON_MIN } from '../../model/records';
import type { ViewEnv } from '../cards';
import { makePage } from '../Page';

export const RAYON_STEP = 5;

/**
 * Common shape of the native select and the Ionic fields, whose `value` can be undefined or null
 * before anything is typed.
 */
type FieldEl = HTMLElement & { value?: string | number | null };

/** What a field holds as text: nothing typed is the empty text. */
const fieldText = (e: FieldEl | null): string => (e?.value === undefined || e.value === null ? '' : String(e.value));


/**
 * The controller owns the settings; this screen keeps only the slider's position and the latest
 * sign-in display, and redraws when either changes. Typed text stays in the fields themselves
 * until `readForm` collects it for a save.
 */
export function buildSettingsForm(env: ViewEnv): HTMLElement {
  // Registers the Ionic elements before the first draw, so the tags in the template come up as
  // working fields and a working slider.
  defInput();
  defRange();
  const settings = env.ctx.controller('Settings');
  const page = makePage({ id: 'SettingsForm', title: 'Paramètres', onHome: env.home });
  page.element.classList.add('kv-settings');
  const root = page.content;
  // The slider starts at the stored radius; only a save stores a new one.
  let rayon: number | undefined = settings.storedRayon();
  // Null on a side means nobody is signed in there. With `pro` null the login and password fields
  // show and the sign-out button is hidden; with a name, the fields hide and the name and button
  // appear. `member` works the same way for the card number.
  let display: SignInDisplay = settings.display;

  // Finds nothing until `draw` has filled `root`, so its users must run after the first draw.
  const byId = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
  // Reads the fields at the moment of the call. Hidden fields stay in the DOM and are read too, so
  // a signed-in side still supplies whatever text its fields hold. `fieldText` turns an untouched
  // field into the empty text, where a bare `String` would give 'undefined'.
  const readForm = (): SettingsValues => ({
    lang: byId<HTMLSelectElement>('SettingsLang')?.value ?? 'fr',
    rayon: Number(byId<FieldEl>('rayon')?.value),
    pro_login: fieldText(byId<FieldEl>('LoginProKORVANE')),
    pro_passwd: fieldText(byId<FieldEl>('PasswdProKORVANE')),
    member_numero: fieldText(byId<FieldEl>('NumberMembers')),
  });
  // Serves both `ionInput`, sent during the drag, and `ionChange`, sent when the value is
  // committed, so the label follows the knob. One notch further raises `rayon` by 5 and the redraw
  // shows it; a value that isn't a number leaves the former radius. Nothing is stored here.
  const onMove = (ev: Event) => {
    const v = Number((ev.target as FieldEl).value);
    rayon = Number.isFinite(v) ? v : rayon;
    draw();
  };

  // Can run at any time without losing typed text, because the text fields have no `value` binding
  // for lit to write over. The slider is bound, so `rayon` has to follow each move. When `rayon`
  // is undefined the knob rests at RAYON_MIN, while `rayonLabel` still receives undefined and
  // words that case itself.
  const draw = () =>
    render(
      html`
        <form class="kv-settings-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          <select id="SettingsLang" name="lang" hidden aria-hidden="true" tabindex="-1">
            <option value="fr" selected>Français</option>
            <option value="en">English</option>
          </select>

          <section class="kv-set-group" role="group" aria-labelledby="SettingsGeneralTitle">
            <h3 class="kv-set-title" id="SettingsGeneralTitle">Paramètres généraux</h3>
            <div class="kv-set-body">
            <label class="kv-range-label" id="RayonLabel" for="rayon">${settings.rayonLabel(rayon)}</label>
            <ion-range
              id="rayon"
              name="rayon"
              min=${RAYON_MIN}
              max=${RAYON_MAX}
              step=${RAYON_STEP}
              snaps
              .ticks=${false}
              .value=${rayon ?? RAYON_MIN}
              aria-label="Rayon de recherche"
              @ionInput=${onMove}
              @ionChange=${onMove}
            ></ion-range>
          </div>
          </section>

          <section class="kv-set-group" id="FieldsetProKORVANE" role="group" aria-labelledby="SettingsProTitle">
            <h3 class="kv-set-title" id="SettingsProTitle">
              Connexion Club et Instructeurs KORVANE
              <small class="kv-set-sub">(FRANCE, BELGIQUE et LUXEMBOURG)</small>
            </h3>
            <div class="kv-set-body">
            <p class="kv-signin-info" ?hidden=${display.pro === null}>
              ${display.pro === null ? '' : `Vous êtes identifié en tant que ${display.pro}`}
            </p>
            <ion-input
              id="LoginProKORVANE"
              name="pro_login"
              class="kv-set-field"
              aria-label="Identifiant"
              placeholder="Identifiant ( ex: CE1234 ou CI1234 )"
              autocomplete="username"
              autocapitalize="off"
              autocorrect="off"
              spellcheck="false"
              ?hidden=${display.pro !== null}
            ></ion-input>
            <ion-input
              id="PasswdProKORVANE"
              name="pro_passwd"
              class="kv-set-field"
              type="password"
              aria-label="Mot de passe"
              placeholder="Mot de passe"
              autocomplete="current-password"
              ?hidden=${display.pro !== null}
            ></ion-input>
            <a
              id="ForgotYourlogin"
              class="kv-link"
              href="#"
              @click=${(e: Event) => {
                e.preventDefault();
                settings.onForgotYourloginTap();
              }}
              >Retrouvez mon identifiant et mot de passe &gt;</a
            >
            <ion-button id="ProLogout" class="kv-logout" fill="outline" color="danger" ?hidden=${display.pro === null} @click=${() => settings.onProLogoutTap()}
              >Se déconnecter</ion-button
            >
          </div>
          </section>

          <section class="kv-set-group" id="FieldsetMembers" role="group" aria-labelledby="SettingsMembersTitle">
            <h3 class="kv-set-title" id="SettingsMembersTitle">Connexion Carte KORVANE Members</h3>
            <div class="kv-set-body">
            <p class="kv-signin-info" ?hidden=${display.member === null}>
              ${display.member === null ? '' : `Vous êtes identifié en tant que ${display.member}`}
            </p>
            <ion-input
              id="NumberMembers"
              name="member_numero"
              class="kv-set-field"
              aria-label="Numéro de carte"
              placeholder="Numéro de carte"
              autocomplete="off"
              autocapitalize="characters"
              autocorrect="off"
              spellcheck="false"
              ?hidden=${display.member !== null}
            ></ion-input>
            <ion-button id="ShowMyCard" class="kv-show-card" expand="block" ?hidden=${display.member === null} @click=${() => env.ctx.controller('Members').showMyCard()}
              >Voir ma carte</ion-button
            >
            <ion-button id="MemberLogout" class="kv-logout" fill="outline" color="danger" ?hidden=${display.member === null} @click=${() => settings.onMemberLogoutTap()}
              >Se déconnecter</ion-button
            >
          </div>
          </section>

          <ion-button id="SettingsSaveBtn" class="kv-save" expand="block" @click=${() => settings.onSaveBtnTap(readForm)}>Enregistrer</ion-button>
        </form>
      `,
      root,
    );

  // Which element holds each clearable setting. `lang` and `rayon` have no entry, so a request to
  // clear them is passed over.
  const fieldIds: Partial<Record<keyof SettingsValues, string>> = { pro_login: 'LoginProKORVANE', pro_passwd: 'PasswdProKORVANE', member_numero: 'NumberMembers' };
  settings.onClearFields((fields) => {
    for (const f of fields) {
      const el = fieldIds[f] ? byId<FieldEl>(fieldIds[f]) : null;
      // Written straight to the element: since the value isn't bound in the template, a redraw
      // would leave the old text in place.
      if (el) el.value = '';
    }
  });
  // The new display is kept before drawing, because `draw` reads the variable and takes no
  // argument. Later redraws, such as those from the slider, then show the same sign-in state.
  settings.onDisplayChange((d) => {
    display = d;
    draw();
  });
  // The order matters: the fields are drawn and both callbacks registered before
  // `onSettingsInitialize`, so a clear or display change it announces at once finds its listener
  // and its elements. Called earlier, such a notice would be lost.
  draw();
  // The screen shows the stored sign-ins as it is created; after that only the controller refreshes them.
  settings.onSettingsInitialize();
  return page.element;
}
