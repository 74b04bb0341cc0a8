/*
 * Runs the biometric offer and the biometric sign-in against a scripted sensor, an in-memory
 * secure store and the account stack talking to the sandbox over HTTP. Each test builds its own
 * services through setup, so nothing remembered in one test reaches the next. The callbacks that
 * would touch the screen push words into one events array, which lets a test check what happened
 * and in which order. What the sensor was asked is kept apart, in its own list of reasons.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { BiometricAuthService } from '@/core/auth/biometric_auth_service';
import type { BiometricPort } from '@/core/platform/biometric_port';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { authStack } from '../test_support/auth_stack';
import { AuthNotifier } from './auth_notifier';
import { biometricLogin, offerBiometricSetup } from './login_biometrics';

const sandbox = useSandbox();

/** The fingerprint sensor, scripted: each prompt takes the next answer. */
class FakeSensor implements BiometricPort {
  readonly reasons: string[] = [];
  constructor(
    private readonly _supported: boolean,
    private readonly _answers: boolean[] = [],
  ) {}
  async isDeviceSupported(): Promise<boolean> {
    return this._supported;
  }
  async authenticate(reason: string): Promise<boolean> {
    // Noted before the answer is taken, so a refused prompt is counted as well.
    this.reasons.push(reason);
    // With the script used up the answer is false, so a sensor built without answers refuses a
    // prompt instead of failing the test with an error.
    return this._answers.shift() ?? false;
  }
}

/**
 * The sandbox address is read when a test calls this, not while the file loads. Tests change
 * single callbacks by spreading deps and overriding them, while the rest still writes to the same
 * events array.
 */
function setup(sensor: FakeSensor) {
  const biometrics = new BiometricAuthService(sensor, new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
  const notifier = new AuthNotifier(authStack(`${sandbox().url}/api`).repository);
  const events: string[] = [];
  return {
    biometrics,
    notifier,
    events,
    deps: {
      biometrics,
      notifier,
      isShown: () => true,
      // push returns the new length of the array; the comma drops it, so the driver's answer is
      // true.
      ask: async () => (events.push('asked'), true),
      markEnabled: () => events.push('enabled'),
      showNotice: (text: string) => events.push(`notice ${text}`),
    },
  };
}

describe('offerBiometricSetup', () => {
  it('remembers the trimmed e-mail and the password as typed once the driver agrees and is recognised', async () => {
    const sensor = new FakeSensor(true, [true]);
    const { deps, biometrics, events } = setup(sensor);
    // Both values carry a stray space: the one around the e-mail must go, the one ending the
    // password must stay, since it may be part of it.
    await offerBiometricSetup(deps, ' vairuotojas@demo.lt ', 'demo1234 ');
    expect(events).toEqual(['asked', 'enabled']);
    expect(sensor.reasons).toEqual(['Patvirtinkite biometrinį prisijungimą']);
    expect(await biometrics.readCredentials()).toEqual({ email: 'vairuotojas@demo.lt', password: 'demo1234 ' });
  });

  // The fourth column is the driver's answer and is true when left out, so one row alone says no.
  // The expected events show how far each case gets: without a supported device the question is
  // not even asked, while a cancelled prompt comes after it.
  it.each([
    ['on a device without biometrics', new FakeSensor(false), []],
    ['when the driver says no', new FakeSensor(true), ['asked'], false],
    ['when the prompt is cancelled', new FakeSensor(true, [false]), ['asked']],
  ])('remembers nothing %s', async (_case, sensor, asked, answer = true) => {
    const { deps, biometrics, events } = setup(sensor);
    await offerBiometricSetup({ ...deps, ask: async () => (events.push('asked'), answer) }, 'a@b.lt', 'x');
    expect(events).toEqual(asked);
    expect(await biometrics.isEnabled()).toBe(false);
  });

  it.each([
    { later: 'the same account', email: 'a@b.lt', asked: ['asked'] },
    { later: 'the same account written otherwise', email: ' A@B.lt ', asked: ['asked'] },
    { later: 'another account', email: 'c@d.lt', asked: ['asked', 'asked'] },
  ])('after a "Ne dabar", asks $later no more (another account still once)', async ({ email, asked }) => {
    const { deps, biometrics, events } = setup(new FakeSensor(true));
    const no = { ...deps, ask: async () => (events.push('asked'), false) };
    await offerBiometricSetup(no, 'a@b.lt', 'x');
    await offerBiometricSetup(no, email, 'x');
    await offerBiometricSetup(no, email, 'x');
    expect(events).toEqual(asked);
    expect(await biometrics.isEnabled()).toBe(false);
  });

  it('asks nothing once enabled, and marks nothing on a screen that has gone', async () => {
    const { deps, biometrics, events } = setup(new FakeSensor(true, [true]));
    await offerBiometricSetup({ ...deps, isShown: () => false }, 'a@b.lt', 'x');
    // The credentials are stored although the screen has gone; what is missing is "enabled",
    // because there is no button left to reveal.
    expect(events).toEqual(['asked']);
    expect(await biometrics.isEnabled()).toBe(true);
    await offerBiometricSetup(deps, 'a@b.lt', 'x');
    expect(events).toEqual(['asked']);
  });
});

describe('biometricLogin', () => {
  it('signs in with the remembered credentials once recognised', async () => {
    const { deps, biometrics, notifier } = setup(new FakeSensor(true, [true]));
    await biometrics.enable('vairuotojas@demo.lt', 'demo1234');
    await biometricLogin({ ...deps, enabled: true }, true);
    expect(notifier.state.user?.email).toBe('vairuotojas@demo.lt');
  });

  it('does nothing when not enabled or when the prompt is cancelled', async () => {
    const sensor = new FakeSensor(true, [false]);
    const { deps, biometrics, notifier, events } = setup(sensor);
    await biometrics.enable('vairuotojas@demo.lt', 'demo1234');
    // Returns before the prompt, so the sensor's single answer is still there for the second call.
    await biometricLogin({ ...deps, enabled: false }, false);
    expect(sensor.reasons).toEqual([]);
    await biometricLogin({ ...deps, enabled: true }, false);
    // The status is still the notifier's first one, which shows that no login was tried.
    expect([notifier.state.status, events]).toEqual(['unknown', []]);
  });

  it('keeps credentials that no longer work, and says so only when the driver asked', async () => {
    // Two answers, one for each of the two attempts below.
    const { deps, biometrics, notifier, events } = setup(new FakeSensor(true, [true, true]));
    await biometrics.enable('vairuotojas@demo.lt', 'pakeistas');
    await biometricLogin({ ...deps, enabled: true }, true);
    // The silent attempt adds no notice, yet the notifier still holds the refusal's message.
    expect(events).toEqual([]);
    expect(notifier.state.errorMessage).toBe('Neteisingas el. paštas arba slaptažodis.');
    await biometricLogin({ ...deps, enabled: true }, false);
    expect(events).toEqual(['notice Biometrinis prisijungimas nepavyko.']);
    expect(await biometrics.readCredentials()).not.toBeNull();
  });
});
