/*
 * Drives a complete application on fakes through its start: a mask goes up, a request leaves, and
 * the reply decides which picture appears and whether an iOS user is asked to update. The start
 * helper hands a test that pending request to resolve or reject; the picture's load event then
 * starts the splash and removal timers. The fake clock has to be in place before the application
 * is built, which the beforeEach hooks see to. Results are read from what the fake interface,
 * bridge and opener recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTERSTITIAL_MS, isNewerVersion, SPLASH_HIDE_MS, UPDATE_PROMPT } from '../../app/controller/Launch';
import type { DeviceOs } from '../../app/platform/ports';
import { flush, makeTestApp, TEST_CONFIG } from './fakes';

const AFFILIATION = '/mobile/affiliation.php';
/**
 * The default version equals the 1.8 baseline, so a plain reply raises no update prompt. Overrides
 * are spread last and win over the defaults.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  version: '1.8',
  image: 'http://dir.test/media/interstitial.svg',
  lien: 'https://www.korvane.example/rentree',
  ...over,
});

/** An app whose affiliation reply the test sends when it likes. */
function start(o: { os?: DeviceOs } = {}) {
  const t = makeTestApp();
  // The request is already pending here, so the system has to be set before the test answers it;
  // the prompt depends on it.
  if (o.os) t.bridge.os = o.os;
  const answer = async (value: unknown) => {
    // Settling the request only queues the application's handlers; the flush lets them run before
    // the caller asserts.
    t.transport.last(AFFILIATION).resolve(value);
    await flush();
  };
  const fail = async () => {
    t.transport.last(AFFILIATION).reject();
    await flush();
  };
  return { ...t, answer, fail };
}

describe('version comparison', () => {
  it.each([
    ['1.9', true],
    ['1.10', true],
    ['1.8.1', true],
    ['2', true],
    ['1.8', false],
    ['1.8.0', false],
    ['1.7.9', false],
    ['1.8.0.0', false],
    ['0.9', false],
    ['', false],
    ['not a version', false],
  ])('%j is newer than "1.8": %s', (version, newer) => {
    expect(isNewerVersion(version)).toBe(newer);
  });
});

describe('start-up interstitial', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays the mask and sends the affiliation request before the launch step, first of all requests', () => {
    // Without the launch step, whatever is recorded here comes from building the application
    // alone.
    const t = makeTestApp({ launch: false });
    expect(t.ui.calls).toEqual(['showInterstitial']);
    expect(t.transport.paths()).toEqual([AFFILIATION]);
    expect(t.transport.last(AFFILIATION)).toMatchObject({ base: TEST_CONFIG.ServerBaseUrl, params: { screeninfos: expect.any(String) } });
    t.app.launch();
    expect(t.transport.paths()[0]).toBe(AFFILIATION);
    expect(t.ui.interstitial.state).toBe('shown');
  });

  it('counts both timers from the picture load: splash hidden at 500 ms, interstitial gone at 5000 ms', async () => {
    const t = start();
    await t.answer(reply());
    expect(t.ui.interstitial.picture?.src).toBe('http://dir.test/media/interstitial.svg');
    // Nothing runs while the picture is still loading.
    vi.advanceTimersByTime(20000);
    expect(t.bridge.calls).toEqual([]);
    expect(t.ui.interstitial.state).toBe('shown');

    t.ui.interstitial.picture!.load();
    // Stops one millisecond short of each limit, then steps over it: 499 and 500 ms for the
    // splash, 4999 and 5000 ms for the removal. Both are measured from the load, so the 20000 ms
    // spent waiting do not count.
    vi.advanceTimersByTime(SPLASH_HIDE_MS - 1);
    expect(t.bridge.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.bridge.calls).toEqual(['hideSplash']);
    vi.advanceTimersByTime(INTERSTITIAL_MS - SPLASH_HIDE_MS - 1);
    expect(t.ui.interstitial.state).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(t.ui.interstitial.state).toBe('removed');
    // The close button afterwards changes nothing.
    t.ui.interstitial.close!();
    // The calls are counted because the state would read "removed" after a second removal too.
    expect(t.ui.calls.filter((c) => c === 'removeInterstitial')).toHaveLength(1);
  });

  it('a picture that never loads leaves the interstitial with its close button until tapped', async () => {
    const t = start();
    await t.answer(reply({ image: 'http://dir.test/missing.png' }));
    // A minute is twelve times the display time, yet without a load event neither timer has
    // started.
    vi.advanceTimersByTime(60000);
    expect(t.ui.interstitial.state).toBe('shown');
    expect(t.bridge.calls).not.toContain('hideSplash');
    t.ui.interstitial.close!();
    expect(t.ui.interstitial.state).toBe('removed');
  });

  it('the close button before the timer removes it once; the timer then changes nothing', async () => {
    const t = start();
    await t.answer(reply());
    t.ui.interstitial.picture!.load();
    // One second falls between the two limits: the splash timer has fired, the removal timer is
    // still pending. The later 10000 ms carry the clock past 5000.
    vi.advanceTimersByTime(1000);
    t.ui.interstitial.close!();
    vi.advanceTimersByTime(10000);
    expect(t.ui.calls.filter((c) => c === 'removeInterstitial')).toHaveLength(1);
  });

  it('a tap on the picture opens its link and leaves the interstitial in place', async () => {
    const t = start();
    await t.answer(reply());
    t.ui.interstitial.picture!.load();
    t.ui.interstitial.picture!.tap();
    expect(t.opener.opened).toEqual(['https://www.korvane.example/rentree']);
    expect(t.ui.interstitial.state).toBe('shown');
    // The clock has not moved since the load, so this is the full display time; a tap neither
    // shortens nor extends it.
    vi.advanceTimersByTime(INTERSTITIAL_MS);
    expect(t.ui.interstitial.state).toBe('removed');
  });

  it('a picture without a link opens nothing', async () => {
    const t = start();
    await t.answer(reply({ lien: '' }));
    t.ui.interstitial.picture!.tap();
    expect(t.opener.opened).toEqual([]);
  });

  // The list wraps a reply with version 9 on iOS. Were its first element used, a prompt would
  // appear, so the empty confirms prove that the list is refused as a whole.
  it.each([
    ['a failed request', (t: ReturnType<typeof start>) => t.fail()],
    ['an unreadable reply', (t: ReturnType<typeof start>) => t.answer('not an object')],
    ['a list', (t: ReturnType<typeof start>) => t.answer([reply({ version: '9' })])],
  ])('%s hides the splash and removes the interstitial at once, silently, with no update check', async (_n, act) => {
    const t = start({ os: 'ios' });
    await act(t);
    // The clock is not advanced in this test, so the splash call and the removal cannot come from
    // the timers.
    expect(t.bridge.calls).toEqual(['hideSplash']);
    expect(t.ui.interstitial.state).toBe('removed');
    expect(t.ui.interstitial.picture).toBeUndefined();
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.confirms).toEqual([]);
  });

  it('a bridge that fails to hide the splash does not stop the removal', async () => {
    const t = start();
    // Replaced after the application is built, which works because the method is looked up on the
    // bridge at the time of the call.
    t.bridge.hideSplash = () => {
      throw new Error('no bridge');
    };
    await t.fail();
    expect(t.ui.interstitial.state).toBe('removed');
  });

  it('closed before the reply: the picture is never added, the update prompt still shows', async () => {
    const t = start({ os: 'ios' });
    t.ui.interstitial.close!();
    expect(t.ui.interstitial.state).toBe('removed');
    await t.answer(reply({ version: '1.9' }));
    expect(t.ui.calls).not.toContain(`setInterstitialPicture:${reply().image}`);
    expect(t.ui.confirms).toHaveLength(1);
    // Twice the display time would expose a removal timer started by the late reply.
    vi.advanceTimersByTime(INTERSTITIAL_MS * 2);
    expect(t.ui.calls.filter((c) => c === 'removeInterstitial')).toHaveLength(1);
  });
});

describe('update prompt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A prompt needs three things together: iOS, no earlier answer, and a newer version. The rows
  // without a prompt each break exactly one of them.
  it.each<[string, DeviceOs, number, string, boolean]>([
    ['iOS, newer version, never answered', 'ios', 0, '1.9', true],
    ['iOS, two-digit part', 'ios', 0, '1.10', true],
    ['Android, newer version', 'android', 0, '1.9', false],
    ['another system, newer version', 'other', 0, '2', false],
    ['iOS, already answered', 'ios', 1, '1.9', false],
    ['iOS, same version', 'ios', 0, '1.8', false],
    ['iOS, same version with a zero part', 'ios', 0, '1.8.0', false],
    ['iOS, older version', 'ios', 0, '1.7.9', false],
  ])('%s: prompt %s', async (_name, os, notified, version, prompt) => {
    const t = start({ os });
    // Set between the start and the reply, so the setting has to be read when the reply is
    // handled.
    t.app.settings.set('isUpdateNotified', notified);
    await t.answer(reply({ version }));
    expect(t.ui.confirms.map((c) => c.opts)).toEqual(prompt ? [UPDATE_PROMPT] : []);
    // The picture shows either way.
    expect(t.ui.interstitial.picture?.src).toBe(reply().image);
  });

  it('has the titled dialog with "Non merci" first and "Mettre à jour" second', () => {
    expect(UPDATE_PROMPT).toEqual({
      title: 'Mise à jour',
      message: "Voulez-vous mettre à jour l'application ?",
      no: 'Non merci',
      yes: 'Mettre à jour',
    });
  });

  it.each([
    ['yes', [TEST_CONFIG.AppStorePageUrl]],
    ['no', []],
  ] as const)('answer %s: opens %j, and the answer is stored so that no later start asks again', async (answer, opened) => {
    const t = start({ os: 'ios' });
    await t.answer(reply({ version: '2.0' }));
    t.ui.confirms[0].cb(answer);
    expect(t.opener.opened).toEqual(opened);
    expect(t.app.settings.data.isUpdateNotified).toBe(1);
    // The stored text is checked as well as the value in memory, since a later start has just the
    // storage to go by.
    const stored = JSON.parse(t.storage.getItem('SettingsLocal-1')!);
    expect(stored.isUpdateNotified).toBe(1);

    // Next start on the same device, an even newer version: no prompt.
    const next = makeTestApp({ storage: t.storage });
    // The system is iOS and 3 is newer than 1.8, so the stored answer is the one thing left that
    // can hold the prompt back.
    next.bridge.os = 'ios';
    next.transport.last(AFFILIATION).resolve(reply({ version: '3' }));
    await flush();
    expect(next.ui.confirms).toEqual([]);
  });
});

describe('start-up order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an affiliation reply that comes before the launch step waits for it: the picture and the update prompt follow, in a task after it', async () => {
    const t = makeTestApp({ launch: false });
    t.bridge.os = 'ios';
    t.transport.last(AFFILIATION).resolve(reply({ version: '1.9' }));
    await flush();
    expect(t.ui.calls).not.toContain(`setInterstitialPicture:${reply().image}`);
    t.app.launch();
    // Still absent straight after the launch call returns: the held reply is not handled inside
    // the launch step itself.
    expect(t.ui.calls).not.toContain(`setInterstitialPicture:${reply().image}`);
    // Advancing by zero runs timers that are already due, and the async form also lets promise
    // callbacks run between them.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.calls).toContain(`setInterstitialPicture:${reply().image}`);
    expect(t.ui.confirms).toHaveLength(1);
  });
});
