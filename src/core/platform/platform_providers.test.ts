import { afterEach, describe, expect, it } from 'vitest';
import { buildDefines, buildTable } from '../../../build/build_table';
import { EnvConfig } from '@/config/env_config';
import { Container } from '../di/container';
import { UnsupportedBiometricPort } from './biometric_port';
import { biometricPortProvider, webBiometricPort } from './platform_providers';
import { SandboxBiometricPort } from './sandbox_biometric_port';

afterEach(() => EnvConfig.useBuildTable({}));

// Anyone at the browser could accept the simulated prompt and sign in with the remembered password, so only the
// sandbox build may have it, whatever its environment is called.
describe("the browser build's biometric prompt", () => {
  it.each([
    ['sandbox', {}, SandboxBiometricPort],
    ['sandbox', { APP_ENV: 'prod' }, SandboxBiometricPort],
    ['production', { APP_ENV: 'sandbox' }, UnsupportedBiometricPort],
    ['production', {}, UnsupportedBiometricPort],
  ] as const)('a %s build with %j gets %o', (mode, env, port) => {
    const sandboxBuild = JSON.parse(buildDefines(mode, env).__SANDBOX_BUILD__) as boolean;
    expect(webBiometricPort(sandboxBuild)).toBeInstanceOf(port);
  });

  it('is no simulation in a build that is not the sandbox one, even with the environment named "sandbox"', () => {
    EnvConfig.useBuildTable(buildTable('production', { APP_ENV: 'sandbox' }));
    expect(new Container().read(biometricPortProvider)).toBeInstanceOf(UnsupportedBiometricPort);
  });
});
