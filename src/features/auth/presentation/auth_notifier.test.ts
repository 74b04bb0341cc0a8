/*
 * Drives AuthNotifier through authStack against a sandbox server and checks which states it
 * publishes, in which order, and what stays in storage afterwards. Tests build a notifier, steer
 * the server with faults or token revocations, call one action and compare the published states in
 * short form. Two kinds of start are told apart throughout: a store holding only a token, where
 * the server's answer decides, and one holding a token with a kept account, which is shown first
 * and confirmed later. Faults have to be set after any preparatory sign-in, because they would hit
 * that request as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { postJson, tokenFor, until, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { authStack, registration, unreachableUrl } from '../test_support/auth_stack';
import { Container, override } from '@/core/di/container';
import { authRepositoryProvider } from '../data/auth_repository';
import { AuthNotifier, authNotifierProvider, signInExpiredMessage } from './auth_notifier';
import type { AuthState } from './auth_state';

const sandbox = useSandbox();

/** A notifier over the real stack, with every state it publishes in order. */
function notifierOn(url: string, tokens?: ReturnType<typeof authStack>['tokens'], store?: ReturnType<typeof authStack>['store']) {
  // Passing the store of an earlier stack makes this one start with whatever that run left behind,
  // which is how a restart of the app is simulated.
  const stack = authStack(url, { tokens, store });
  // Built directly rather than through the provider, so nothing starts until the test calls
  // bootstrap or another action. The default constructor arguments apply: messages for the driver
  // are dropped and the first screen counts as drawn already.
  const notifier = new AuthNotifier(stack.repository);
  const published: AuthState[] = [];
  // The state held at subscription is not delivered, so the list begins with the first state set
  // afterwards. The initial unknown, not loading state never appears in it.
  notifier.subscribe((state) => published.push(state));
  return { ...stack, notifier, published };
}

/**
 * Order of the tuple: status, loading flag, error message, email. The email is null when the state
 * has no user, so a signed-out state without a message reads unauthenticated, false, null, null.
 */
const brief = (s: AuthState) => [s.status, s.isLoading, s.errorMessage, s.user?.email ?? null];

describe('bootstrap', () => {
  it('starts as soon as the container creates the notifier', async () => {
    const { repository, tokens } = authStack(`${sandbox().url}/api`);
    // Only the token is written, with no kept account beside it, so bootstrap has to wait for the
    // server's answer before it can leave unknown.
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    const container = new Container([override(authRepositoryProvider, repository)]);
    const notifier = container.read(authNotifierProvider);
    // The provider calls bootstrap during the read, and bootstrap sets the loading state before
    // its first await, so loading is already visible here.
    expect(brief(notifier.state)).toEqual(['unknown', true, null, null]);
    // The loading state went out before this subscription, so the first state heard is the
    // outcome. A subscription that also caught the loading state would resolve too early.
    await new Promise<void>((resolve) => notifier.subscribe(() => resolve()));
    expect(brief(notifier.state)).toEqual(['authenticated', false, null, 'vairuotojas@demo.lt']);
    container.dispose();
  });

  it('goes from unknown and loading to signed out without a stored token', async () => {
    const { notifier, published } = notifierOn(`${sandbox().url}/api`);
    expect(brief(notifier.state)).toEqual(['unknown', false, null, null]);
    await notifier.bootstrap();
    expect(published.map(brief)).toEqual([
      ['unknown', true, null, null],
      ['unauthenticated', false, null, null],
    ]);
  });

  it('restores a stored session', async () => {
    const { notifier, tokens, published } = notifierOn(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    await notifier.bootstrap();
    expect(published.map(brief)).toEqual([
      ['unknown', true, null, null],
      ['authenticated', false, null, 'vairuotojas@demo.lt'],
    ]);
  });

  it('ends signed out without a connection, keeping the token for the next start', async () => {
    const { notifier, tokens } = notifierOn(await unreachableUrl());
    // The text only has to be present and unchanged at the end, since no server is reached to
    // judge it. The failed restore leads to the signed-out state without an error message and
    // leaves the token stored.
    await tokens.writeToken('tok');
    await notifier.bootstrap();
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, null, null]);
    expect(await tokens.readToken()).toBe('tok');
  });
});

describe('login and registerDriver', () => {
  it('clear the last message when they start and set the new one when they fail', async () => {
    const { notifier, published } = notifierOn(`${sandbox().url}/api`);
    await notifier.bootstrap();
    await notifier.login('vairuotojas@demo.lt', 'blogas');
    await notifier.login('klientas@demo.lt', 'demo1234');
    // The first two states belong to bootstrap. Each login then adds a pair, loading and failure,
    // and the third entry shows the message of the first failure cleared before the second attempt
    // has an answer.
    expect(published.slice(2).map(brief)).toEqual([
      ['unauthenticated', true, null, null],
      ['unauthenticated', false, 'Neteisingas el. paštas arba slaptažodis.', null],
      ['unauthenticated', true, null, null],
      ['unauthenticated', false, 'Ši paskyra nėra vairuotojo. Naudokite klientų programėlę.', null],
    ]);
  });

  it('login gives its fixed message for a failure without a text of its own', async () => {
    const { notifier } = notifierOn(`${sandbox().url}/api`);
    // One request fails with 503. The sign-in shows an error's own text only for an
    // AuthApiException and falls back to the fixed message for anything else.
    sandbox().setFaults({ fail: { status: 503, count: 1 } });
    await notifier.login('vairuotojas@demo.lt', 'demo1234');
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, 'Nepavyko prisijungti. Patikrinkite ryšį ir bandykite dar kartą.', null]);
  });

  it('registerDriver gives its fixed message for a failure without a text of its own', async () => {
    // The device id is rejected with a plain Error, not an AuthApiException, so the registration's
    // fixed message is used instead of the error's text.
    const stack = authStack(`${sandbox().url}/api`, { device: { deviceId: () => Promise.reject(new Error('no device plugin')) } });
    const notifier = new AuthNotifier(stack.repository);
    await notifier.registerDriver(registration());
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, 'Vairuotojo registracija nepavyko. Bandykite dar kartą.', null]);
  });

  it('registerDriver signs the new driver in, unverified', async () => {
    const { notifier, published } = notifierOn(`${sandbox().url}/api`);
    await notifier.registerDriver(registration());
    // Without a bootstrap the status is still unknown while loading, because the loading step
    // changes only the flag and the message and copies the rest of the state.
    expect(published.map(brief)).toEqual([
      ['unknown', true, null, null],
      ['authenticated', false, null, 'jonas.naujokas@demo.lt'],
    ]);
    // Being authenticated does not imply being verified: a new driver is signed in at once and the
    // approval is a separate flag on the account.
    expect(notifier.state.user?.driver?.isVerified).toBe(false);
  });

  it('registerDriver without a connection says so', async () => {
    const { notifier } = notifierOn(await unreachableUrl());
    await notifier.registerDriver(registration());
    // This differs from the fixed registration message, so it is the text carried by the error
    // itself that reaches the state.
    expect(notifier.state.errorMessage).toBe('Nėra ryšio su serveriu. Patikrinkite internetą.');
  });
});

describe('logout', () => {
  it('signs out', async () => {
    const { notifier, tokens } = notifierOn(`${sandbox().url}/api`);
    await notifier.login('vairuotojas@demo.lt', 'demo1234');
    await notifier.logout();
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, null, null]);
    expect(await tokens.readToken()).toBeNull();
  });

  it('runs the steps that need the token before deleting it, and signs out when one fails', async () => {
    const { notifier, tokens } = notifierOn(`${sandbox().url}/api`);
    await notifier.login('vairuotojas@demo.lt', 'demo1234');
    const seen: (string | null)[] = [];
    // Records the token as the step sees it. Had the token been deleted before the steps ran, this
    // would push null and the expectation of a single string would fail.
    notifier.beforeSignOut(async () => void seen.push(await tokens.readToken()));
    // Each step's rejection is swallowed separately. Otherwise it would reject the combined wait,
    // and logout would stop before it reached the repository.
    notifier.beforeSignOut(() => Promise.reject(new Error('no connection')));
    const dropped = notifier.beforeSignOut(async () => void seen.push('dropped step ran'));
    dropped();
    await notifier.logout();
    expect(seen).toEqual([expect.any(String)]);
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, null, null]);
    expect(await tokens.readToken()).toBeNull();
  });

  it('propagates a failure without publishing, and a second attempt without the token succeeds', async () => {
    const online = notifierOn(`${sandbox().url}/api`);
    await online.notifier.login('vairuotojas@demo.lt', 'demo1234');
    sandbox().setFaults({ fail: { status: 503, count: 1 } });
    const before = online.published.length;
    // The repository's failure leaves logout before the signed-out state is set, so the driver
    // still appears authenticated and the caller can try again.
    await expect(online.notifier.logout()).rejects.toThrow();
    expect(online.published.length).toBe(before);
    expect(online.notifier.state.status).toBe('authenticated');
    await online.notifier.logout();
    expect(online.notifier.state.status).toBe('unauthenticated');
  });
});

describe('signInExpired', () => {
  it('ends a sign-in once, with its message, dropping the token and the kept account without asking the server', async () => {
    const { notifier, tokens, published, repository } = notifierOn(`${sandbox().url}/api`);
    await notifier.login('vairuotojas@demo.lt', 'demo1234');
    const before = published.length;
    notifier.signInExpired();
    // The second call returns at the status check, since the first has already set the signed-out
    // state synchronously. That is also why the published states can be compared without waiting.
    notifier.signInExpired();
    expect(published.slice(before).map(brief)).toEqual([['unauthenticated', false, signInExpiredMessage, null]]);
    // The session is forgotten in the background and signInExpired returns nothing to await, so
    // the deletion has to be polled for.
    await until(async () => (await tokens.readToken()) === null, 'the token deleted');
    expect(await repository.lastKnownAccount()).toBeNull();
  });

  it('changes nothing when no one is signed in', async () => {
    const { notifier, published } = notifierOn(`${sandbox().url}/api`);
    await notifier.bootstrap();
    const before = published.length;
    notifier.signInExpired();
    expect(published.length).toBe(before);
  });

  it('keeps its message through a refresh that finds the token refused', async () => {
    const { notifier } = notifierOn(`${sandbox().url}/api`);
    await notifier.login('laukiantis@demo.lt', 'demo1234');
    await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'laukiantis@demo.lt' });
    // Left pending on purpose: the expiry must arrive while the refresh is still waiting for its
    // answer. The refresh then finds no user, sees that the state is already signed out and leaves
    // the message alone.
    const refreshing = notifier.refreshUser();
    notifier.signInExpired();
    await refreshing;
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, signInExpiredMessage, null]);
  });
});

describe('refreshUser', () => {
  async function signedInAsWaiting() {
    const setup = notifierOn(`${sandbox().url}/api`);
    await setup.notifier.login('laukiantis@demo.lt', 'demo1234');
    return setup;
  }

  it('picks up an approval', async () => {
    const { notifier } = await signedInAsWaiting();
    await postJson(`${sandbox().url}/sandbox/drivers/8/approve`, {});
    await notifier.refreshUser();
    expect(notifier.state.user?.driver?.isVerified).toBe(true);
  });

  it('signs out after the token was revoked', async () => {
    const { notifier } = await signedInAsWaiting();
    await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'laukiantis@demo.lt' });
    await notifier.refreshUser();
    // A refusal found by a refresh signs out without a message, unlike signInExpired, which sets
    // one.
    expect(brief(notifier.state)).toEqual(['unauthenticated', false, null, null]);
  });

  it('changes nothing when the server cannot answer', async () => {
    const { notifier, published } = await signedInAsWaiting();
    const before = published.length;
    sandbox().setFaults({ fail: { status: 503, count: 1 } });
    await notifier.refreshUser();
    // The refresh sets no loading state and swallows the error, so a failed attempt leaves no
    // trace among the published states.
    expect(published.length).toBe(before);
  });
});

describe('a start without the server', () => {
  /** A driver who signed in on an earlier run; the secure store outlives it. */
  async function earlierRun() {
    const { store, notifier } = notifierOn(`${sandbox().url}/api`);
    await notifier.login('vairuotojas@demo.lt', 'demo1234');
    return store;
  }

  it('goes on with the account kept beside the token, and a first start without one still shows the login', async () => {
    const store = await earlierRun();
    const offline = notifierOn(await unreachableUrl(), undefined, store);
    await offline.notifier.bootstrap();
    expect(brief(offline.notifier.state)).toEqual(['authenticated', false, null, 'vairuotojas@demo.lt']);
    expect(offline.notifier.state.user?.driver).toMatchObject({ id: 7, isVerified: true });
    // The failed confirmation has scheduled another try, and disposing clears that timer.
    offline.notifier.dispose();

    const fresh = notifierOn(await unreachableUrl());
    await fresh.tokens.writeToken('a token of a run that kept no account');
    await fresh.notifier.bootstrap();
    expect(brief(fresh.notifier.state)[0]).toBe('unauthenticated');
  });

  it('is decided on the kept account without waiting for the server, and at once when asked again', async () => {
    const store = await earlierRun();
    const { notifier } = notifierOn(await unreachableUrl(), undefined, store);
    // Not awaited, because bootstrap also covers the confirmation by the server, whereas decided
    // settles as soon as the status leaves unknown.
    void notifier.bootstrap();
    expect(brief(notifier.state)[0]).toBe('unknown');
    await notifier.decided();
    expect(brief(notifier.state)[0]).toBe('authenticated');
    // Settles from the current state. Waiting for a further publication instead could hang here,
    // as none need follow.
    await notifier.decided();
    notifier.dispose();
  });

  it.each([
    { case: 'the same account, publishing nothing more', revoke: false, states: ['unknown', 'authenticated'] },
    { case: 'a refusal, signing out', revoke: true, states: ['unknown', 'authenticated', 'unauthenticated'] },
  ])('a returning driver is shown the kept account before the server answers, which then confirms $case', async ({ revoke, states }) => {
    const store = await earlierRun();
    const { notifier, published } = notifierOn(`${sandbox().url}/api`, undefined, store);
    if (revoke) await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'vairuotojas@demo.lt' });
    let confirmed = 0;
    notifier.onConfirmed(() => (confirmed += 1));
    // Answers take 1500 ms while the wait below allows 1000 ms, so the account can only have come
    // from the store. Set after the revocation, so that request is not slowed.
    sandbox().setFaults({ latency_ms: 1500 });
    const started = notifier.bootstrap();
    await vi.waitFor(() => expect(brief(notifier.state)).toEqual(['authenticated', false, null, 'vairuotojas@demo.lt']), { timeout: 1000 });
    await started;
    expect(published.map((state) => state.status)).toEqual(states);
    // Nothing came back after a loss: the start's own confirmation is not news for those who wait for one.
    expect(confirmed).toBe(0);
    // The start has already settled the check, so this returns without asking the server or
    // publishing.
    await notifier.recheck();
    expect(published.map((state) => state.status)).toEqual(states);
    notifier.dispose();
  });

  it('asks the server about the kept account only once the first screen is drawn', async () => {
    const store = await earlierRun();
    const stack = notifierOn(`${sandbox().url}/api`, undefined, store);
    // With the token revoked, the server's answer shows up as a sign-out, so an authenticated
    // state below means the answer has not been applied yet.
    await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'vairuotojas@demo.lt' });
    const asked = vi.spyOn(stack.repository, 'restoreSession');
    let drawn = () => undefined as void;
    const shown = new Promise<void>((resolve) => (drawn = resolve));
    // A second notifier over the same repository, whose first-screen promise stays open until
    // drawn is called. The one made by notifierOn is not used.
    const notifier = new AuthNotifier(
      stack.repository,
      () => undefined,
      () => shown,
    );
    const started = notifier.bootstrap();
    await notifier.decided();
    expect(notifier.state.status).toBe('authenticated');
    expect(asked).not.toHaveBeenCalled();
    drawn();
    await started;
    expect(asked).toHaveBeenCalledOnce();
    expect(notifier.state.status).toBe('unauthenticated');
    notifier.dispose();
  });

  it.each([
    { case: 'with the account kept', keep: true, whileFailing: 'authenticated' },
    { case: 'without a kept account', keep: false, whileFailing: 'unauthenticated' },
  ])(
    'keeps the session through a failed check $case, tells the driver once, and restores it when the server answers',
    async ({ keep, whileFailing }) => {
      const store = keep ? await earlierRun() : undefined;
      const stack = notifierOn(`${sandbox().url}/api`, undefined, store);
      if (!keep) await stack.tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
      const told: string[] = [];
      const notifier = new AuthNotifier(stack.repository, (message) => told.push(message));
      // Without a count the fault lasts until it is cleared, so both the start and the recheck
      // fail.
      sandbox().setFaults({ fail: { status: 500 } });
      await notifier.bootstrap();
      await notifier.recheck();
      expect(notifier.state.status).toBe(whileFailing);
      // Two checks failed but only the first is told: the flag that silences repeats is reset only
      // when the check is settled, not by another failure.
      expect(told).toEqual(['Nepavyko patikrinti paskyros. Bandysime dar kartą.']);
      expect(await stack.tokens.readToken()).not.toBeNull();

      sandbox().setFaults({ fail: null });
      // With a kept account the answer matches what is shown and only ends the retrying. Without
      // one there is no user to compare with, so the restored account is published.
      await notifier.recheck();
      expect(brief(notifier.state)).toEqual(['authenticated', false, null, 'vairuotojas@demo.lt']);
      expect(told).toHaveLength(1);
      notifier.dispose();
    },
  );

  it.each([
    { case: 'confirms the same account without publishing', revoke: false, status: 'authenticated', kept: true },
    { case: 'signs out on a refusal and forgets the account', revoke: true, status: 'unauthenticated', kept: false },
  ])('once the server answers, $case', async ({ revoke, status, kept }) => {
    const store = await earlierRun();
    const { notifier, published, repository } = notifierOn(`${sandbox().url}/api`, undefined, store);
    // The single failure is used up by the start's own confirmation, which leaves the account
    // unconfirmed and the server ready to answer the recheck.
    sandbox().setFaults({ fail: { status: 503, count: 1 } });
    await notifier.bootstrap();
    expect(notifier.state.status).toBe('authenticated');
    if (revoke) await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'vairuotojas@demo.lt' });
    const before = published.length;
    let confirmed = 0;
    notifier.onConfirmed(() => (confirmed += 1));

    await notifier.recheck();
    expect(notifier.state.status).toBe(status);
    // Listeners hear only an unchanged account. A refusal publishes the signed-out state instead,
    // so the two counts are 1 and 0 when confirmed, 0 and 1 when refused.
    expect(confirmed).toBe(revoke ? 0 : 1);
    expect(published.length - before).toBe(revoke ? 1 : 0);
    expect((await repository.lastKnownAccount()) !== null).toBe(kept);
    // Confirmed or signed out, there is nothing left to check.
    await notifier.recheck();
    expect(published.length - before).toBe(revoke ? 1 : 0);
    notifier.dispose();
  });
});
