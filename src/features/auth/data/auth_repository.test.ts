/*
 * Runs AuthRepository against a sandbox server and checks, after each call, both what the caller
 * gets and what is left in storage. Each test builds its own stack with authStack. Handing one
 * stack's `tokens` to a second stack lets both work on the same stored session, one online and one
 * at an unreachable address. Tokens come from a real sign-in, from tokenFor, or are plain text
 * where the server never has to accept them.
 */
import { describe, expect, it } from 'vitest';
import { postJson, tokenFor, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { authStack, registration, unreachableUrl } from '../test_support/auth_stack';
import { accountCacheKey } from './account_cache';
import { AuthApiException } from './auth_api_exception';
import type { AuthRepository } from './auth_repository';

const sandbox = useSandbox();
/**
 * A function, so the address is read inside a running test and not while the file loads.
 */
const apiUrl = () => `${sandbox().url}/api`;

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so a promise that resolves fails the test instead of having this error
  // returned as the expected failure.
  throw new Error('expected a failure');
}

describe('AuthRepository.login', () => {
  it('signs a driver in and stores the token, which then authorises requests', async () => {
    const { repository, tokens, api } = authStack(apiUrl());
    // Neither AuthRepository nor AuthApi trims the identifier, so this sign-in also relies on the
    // spaces being dropped further along.
    const user = await repository.login('  vairuotojas@demo.lt', 'demo1234');
    expect(user).toMatchObject({ fullName: 'Tomas Petraitis', roles: ['Driver'], driver: { id: 7, isVerified: true } });
    expect(await tokens.readToken()).toMatch(/\S{20,}/);
    // AuthApi passes no token itself, so an answer here means the client took the one that login
    // stored.
    expect((await api.fetchCurrentUser()).id).toBe(user.id);
  });

  it('refuses a client account and leaves no token, not even an older one', async () => {
    const { repository, tokens } = authStack(apiUrl());
    // A driver's token is put in first so that the null below proves a deletion: without it, a
    // login that merely skipped the write would pass too.
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    const error = await failureOf(repository.login('klientas@demo.lt', 'demo1234'));
    expect(error).toBeInstanceOf(AuthApiException);
    expect(error.message).toBe('Ši paskyra nėra vairuotojo. Naudokite klientų programėlę.');
    expect(await tokens.readToken()).toBeNull();
  });

  // Here the API call itself rejects, before login reaches its audience check, so neither
  // deleteToken nor writeToken runs. The client account above differs: the server accepts it, and
  // the refusal comes from the app.
  it.each([
    ['a wrong password', 'vairuotojas@demo.lt', 'neteisingas', 'Neteisingas el. paštas arba slaptažodis.'],
    ['an empty password', 'vairuotojas@demo.lt', '', 'Laukas „Slaptažodis“ yra privalomas.'],
  ])("shows the server's message for %s and keeps the stored token", async (_case, email, password, message) => {
    const { repository, tokens } = authStack(apiUrl());
    await tokens.writeToken('earlier');
    const error = await failureOf(repository.login(email, password));
    expect([error instanceof AuthApiException, error.message]).toEqual([true, message]);
    expect(await tokens.readToken()).toBe('earlier');
  });
});

describe('AuthRepository.registerDriver', () => {
  it('creates a driver awaiting approval and stores the token', async () => {
    const { repository, tokens } = authStack(apiUrl());
    const user = await repository.registerDriver(registration());
    expect(user).toMatchObject({ fullName: 'Jonas Naujokas', roles: ['Driver'], driver: { isVerified: false, licenseNumber: 'LT-TAX-9001' } });
    expect(await tokens.readToken()).not.toBeNull();
    // Asks the sandbox directly, past the repository, so the list shows what the server recorded
    // and not what the app was told.
    const pending = (await (await fetch(`${sandbox().url}/sandbox/drivers/pending`)).json()) as { data: { email: string }[] };
    expect(pending.data.map((d) => d.email)).toContain('jonas.naujokas@demo.lt');
  });

  it("shows the server's validation texts and stores nothing", async () => {
    const { repository, tokens } = authStack(apiUrl());
    // Two fields are wrong at once, which gives the two lines expected below: _ensureSuccess takes
    // the first error of each field. registrationFailure then passes that AuthApiException on
    // unchanged.
    const error = await failureOf(repository.registerDriver(registration({ email: 'laukiantis@demo.lt', passwordConfirmation: 'kitas1234' })));
    expect(error.message).toBe('Šis el. pašto adresas jau užregistruotas.\nSlaptažodžiai nesutampa.');
    expect(await tokens.readToken()).toBeNull();
  });
});

describe('AuthRepository.restoreSession', () => {
  it('gives nothing without a token, or with an empty one, and asks nothing', async () => {
    // Any request to this address would fail and reject the restore, so getting null shows that
    // none was sent.
    const { repository, tokens } = authStack(await unreachableUrl());
    expect(await repository.restoreSession()).toBeNull();
    await tokens.writeToken('');
    expect(await repository.restoreSession()).toBeNull();
  });

  it('gives the account of a valid token', async () => {
    const { repository, tokens } = authStack(apiUrl());
    await tokens.writeToken(await tokenFor(sandbox(), 'laukiantis@demo.lt'));
    expect(await repository.restoreSession()).toMatchObject({ email: 'laukiantis@demo.lt', driver: { isVerified: false } });
  });

  // Two routes to the same end. The revoked token gets a 401, which fetchCurrentUser turns into an
  // AuthApiException; the client account is read normally and then refused by _assertAudience.
  // restoreSession catches both and forgets the session.
  it.each([
    ['a revoked token', 'vairuotojas@demo.lt', true],
    ['a client account', 'klientas@demo.lt', false],
  ])('deletes %s and gives nothing', async (_case, email, revoke) => {
    const { repository, tokens } = authStack(apiUrl());
    await tokens.writeToken(await tokenFor(sandbox(), email));
    if (revoke) await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email });
    expect(await repository.restoreSession()).toBeNull();
    expect(await tokens.readToken()).toBeNull();
  });

  it('keeps the token and propagates when the server cannot answer or cannot be reached', async () => {
    const { repository, tokens } = authStack(apiUrl());
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    // The fault is spent on one request, so the last restore in this test reaches a working server
    // with the same token.
    sandbox().setFaults({ fail: { status: 503, count: 1 } });
    expect(await failureOf(repository.restoreSession())).not.toBeInstanceOf(AuthApiException);
    // Shares the token storage with the first stack: a deletion by the offline restore would make
    // the final restore give null.
    const offline = authStack(await unreachableUrl(), { tokens });
    expect(await failureOf(offline.repository.restoreSession())).not.toBeInstanceOf(AuthApiException);
    expect(await repository.restoreSession()).toMatchObject({ email: 'vairuotojas@demo.lt' });
  });
});

describe('AuthRepository.logout', () => {
  it('revokes the token on the server and deletes it', async () => {
    const { repository, tokens } = authStack(apiUrl());
    await repository.login('vairuotojas@demo.lt', 'demo1234');
    // Read before logout, which deletes it from storage; the raw request below needs it to show
    // that the server refuses it too.
    const token = (await tokens.readToken())!;
    await repository.logout();
    expect(await tokens.readToken()).toBeNull();
    const again = await fetch(`${apiUrl()}/user`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    expect(again.status).toBe(401);
  });

  it('deletes the token without a network and still propagates the failure', async () => {
    const { tokens } = authStack(apiUrl());
    await tokens.writeToken('tok');
    const offline = authStack(await unreachableUrl(), { tokens });
    // failureOf doubles as the check that the error propagates, since it throws if logout
    // resolves. The token is already gone by then, because _forget runs in the finally block.
    await failureOf(offline.repository.logout());
    expect(await tokens.readToken()).toBeNull();
  });
});

describe('the account kept beside the token', () => {
  it.each([
    { case: 'a sign-in keeps it', end: async () => undefined, kept: true },
    { case: 'a sign-out forgets it', end: (r: AuthRepository) => r.logout(), kept: false },
    {
      case: 'a refused restore forgets it',
      // The token is revoked behind the app's back, so the stored copy stays until restoreSession
      // meets the refusal. That call resolves with null, so nothing needs catching.
      end: async (r: AuthRepository) => {
        await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'vairuotojas@demo.lt' });
        await r.restoreSession();
      },
      kept: false,
    },
  ])('$case', async ({ end, kept }) => {
    const { repository, store } = authStack(apiUrl());
    await repository.login('vairuotojas@demo.lt', 'demo1234');
    await end(repository);
    // Gives null as soon as the token is gone, even if the account copy remains, so the raw store
    // read below is what proves the copy was cleared.
    const account = await repository.lastKnownAccount();
    expect(account?.email ?? null).toBe(kept ? 'vairuotojas@demo.lt' : null);
    // The copy lives in the secure store, under its own key.
    expect(JSON.stringify(await store.read(accountCacheKey)).includes('@')).toBe(kept);
  });

  it('is none once the token is gone, and an unreadable copy reads as none', async () => {
    const { repository, tokens, store } = authStack(apiUrl());
    await repository.login('vairuotojas@demo.lt', 'demo1234');
    // Removes the token alone, unlike logout, so the account copy is still stored and the null
    // comes from the missing token.
    await tokens.deleteToken();
    expect(await repository.lastKnownAccount()).toBeNull();
    // A token must be present again, or the next null would say nothing about the unreadable copy.
    await tokens.writeToken('tok');
    await store.write(accountCacheKey, '{"id": "seven"}');
    expect(await repository.lastKnownAccount()).toBeNull();
  });
});
