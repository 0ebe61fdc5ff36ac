// The settings screen in a DOM: what it hands the controller when the save runs, the sign-in
// state it shows, the radius label, and a login that shows as text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestApp, MemoryStorage } from '../unit/fakes';

vi.mock('@ionic/core/components', () => ({ loadingController: { create: vi.fn() }, alertController: { create: vi.fn() } }));
// The Ionic fields are left undefined: their `value` is set as a user's typing would.
vi.mock('@ionic/core/components/ion-input.js', () => ({ defineCustomElement: () => undefined }));
// With the definition left out, `ion-range` is a plain unknown element: it sends no events of its
// own, so the tests dispatch `ionChange` and `ionInput` themselves.
vi.mock('@ionic/core/components/ion-range.js', () => ({ defineCustomElement: () => undefined }));

const { buildSettingsForm } = await import('../../app/view/settings/SettingsForm');
const { UiAdapter } = await import('../../app/view/UiAdapter');

const IDENT = '/mobile/ident.php';

type Field = HTMLElement & { value?: unknown };

/**
 * `stored` is laid over settings record 1 before the app starts, so a test can begin already
 * signed in or with a radius chosen. Without it the record holds nothing but its id.
 */
function setup(stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, ...stored }) });
  const t = makeTestApp({ storage });
  const env = { ctx: t.app, ui: new UiAdapter(), menu: t.app.menu, home: () => undefined };
  const screen = buildSettingsForm(env);
  document.body.append(screen);
  const $ = (id: string) => screen.querySelector<Field>(`#${id}`)!;
  const type = (id: string, text: string) => {
    $(id).value = text;
  };
  // Looks at the element's own `hidden` alone, so it tells nothing about a hidden parent.
  const shown = (id: string) => !$(id).hidden;
  return { ...t, screen, $, type, shown };
}

beforeEach(() => {
  // Saving and signing out both wait one second before they act. The tests step over it with an
  // advance of 1000 ms.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('settings screen', () => {
  it('sends what the fields hold when the save runs, and shows the sign-ins of the reply', async () => {
    const t = setup();
    // Nothing is stored for the radius, so both the label and the slider show the default of 50.
    expect(t.$('RayonLabel').textContent).toBe('Rayon de recherche : 50km');
    expect(t.$('rayon').value).toBe(50);
    expect(['LoginProKORVANE', 'PasswdProKORVANE', 'NumberMembers', 'ProLogout', 'MemberLogout'].map(t.shown)).toEqual([true, true, true, false, false]);
    t.type('LoginProKORVANE', 'club.demo');
    t.$('SettingsSaveBtn').click();
    // Typed during the second the mask stands: still sent.
    t.type('PasswdProKORVANE', 'secret');
    t.$('rayon').value = 85;
    t.$('rayon').dispatchEvent(new Event('ionChange'));
    vi.advanceTimersByTime(1000);
    const req = t.transport.last(IDENT);
    // The password and the radius were set after the tap on save and are in the request, so the
    // fields are read when the second is over. An empty member number is sent as an empty string,
    // not left out.
    expect(req.params).toEqual({ lang: 'fr', rayon: 85, pro_login: 'club.demo', pro_passwd: 'secret', member_numero: '' });
    // The login comes back with tags in it. They must be shown as typed characters, and no `b`
    // element may appear.
    req.resolve({ errors: { pro: false, member: false }, groups: [1], pro_login: '<b>club.demo</b>' });
    await flush();
    const info = t.screen.querySelector('#FieldsetProKORVANE .kv-signin-info')!;
    expect(info.textContent!.trim()).toBe('Vous êtes identifié en tant que <b>club.demo</b>');
    expect(info.querySelector('b')).toBeNull();
    // Only the professional side is signed in, so its fields give way to its sign-out button while
    // the member's number stays open.
    expect(['LoginProKORVANE', 'PasswdProKORVANE', 'ProLogout', 'NumberMembers', 'MemberLogout'].map(t.shown)).toEqual([false, false, true, true, false]);
  });

  it('shows a stored sign-in at creation with its field empty, and the stored radius', () => {
    const t = setup({ member_numero: 'KV000123', rayon: 140 });
    expect(t.screen.querySelector('#FieldsetMembers .kv-signin-info')!.textContent!.trim()).toBe('Vous êtes identifié en tant que KV000123');
    // The field's `value` may never have been set, as it has no Ionic element behind it; undefined
    // counts as empty here.
    expect([t.shown('NumberMembers'), t.shown('MemberLogout'), t.$('NumberMembers').value ?? '']).toEqual([false, true, '']);
    expect(t.$('RayonLabel').textContent).toBe('Rayon de recherche : 140km');
  });

  it('the label follows the slider; moving it stores nothing', () => {
    const t = setup();
    for (const v of [55, 130]) {
      t.$('rayon').value = v;
      t.$('rayon').dispatchEvent(new Event('ionInput'));
      expect(t.$('RayonLabel').textContent).toBe(`Rayon de recherche : ${v}km`);
    }
    // The stored record still has no radius and the settings still give 50: the slider at 130
    // changed the label and nothing else.
    expect(JSON.parse(t.storage.getItem('SettingsLocal-1')!).rayon).toBeUndefined();
    expect(t.app.settings.data.rayon).toBe(50);
  });

  it('a professional sign-out empties the typed login and password; a bare save then signs nobody in', async () => {
    const t = setup();
    t.type('LoginProKORVANE', 'club.demo');
    t.type('PasswdProKORVANE', 'secret');
    t.type('NumberMembers', 'KV000123');
    t.$('SettingsSaveBtn').click();
    vi.advanceTimersByTime(1000);
    // Signs in both sides with one reply, so that the professional sign-out can be seen to leave
    // the member's field alone.
    t.transport.last(IDENT).resolve({ errors: { pro: false, member: false }, groups: [1, 3], pro_login: 'club.demo', member_numero: 'KV000123' });
    await flush();
    // Signed in: the fields keep their text (each save sends it again).
    expect([t.$('LoginProKORVANE').value, t.$('PasswdProKORVANE').value]).toEqual(['club.demo', 'secret']);
    t.$('ProLogout').click();
    vi.advanceTimersByTime(1000);
    // The two professional fields are emptied and shown again. The member number typed earlier
    // keeps its text.
    expect([t.shown('LoginProKORVANE'), t.$('LoginProKORVANE').value, t.$('PasswdProKORVANE').value, t.$('NumberMembers').value]).toEqual([true, '', '', 'KV000123']);
    t.$('SettingsSaveBtn').click();
    vi.advanceTimersByTime(1000);
    // Had the old text stayed in the fields, this save would have sent it and signed the user
    // straight back in.
    expect(t.transport.last(IDENT).params).toMatchObject({ pro_login: '', pro_passwd: '' });
  });

  it('the sign-out buttons and the recovery link reach the controller', () => {
    const t = setup({ pro_login: 'club.demo', member_numero: 'KV1', groups: [1, 3] });
    t.$('MemberLogout').click();
    vi.advanceTimersByTime(1000);
    // The member's sign-out changes the member's side alone: the professional sign-out button is
    // still there.
    expect([t.shown('NumberMembers'), t.shown('MemberLogout'), t.shown('ProLogout')]).toEqual([true, false, true]);
    t.$('ForgotYourlogin').click();
    // The link goes through the app's opener, here a fake that keeps the addresses, so nothing
    // leaves the page.
    expect(t.opener.opened).toEqual(['http://dir.test/site/find-ident.php']);
  });
});
