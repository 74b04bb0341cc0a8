/*
 * Feeds one extreme refusal body through the real network code and checks that each listed caller
 * fails with its own error type and a text of limited length. A loopback server gives the same 422
 * answer to every request, so the differences between cases come from the callers alone. The URL
 * is known only once the server has started, which is why the clients are built by functions
 * inside the tests and not when the module loads.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMessage } from '@/core/network/server_message';
import { startLoopbackServer, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import { OfflineQueueDatabase } from '@/core/offline/offline_queue_database';
import { DriverOfflineSyncService } from '@/core/offline/driver_offline_sync_service';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';
import { AuthApiException } from '@/features/auth/data/auth_api_exception';
import { authStack, deviceId, registration } from '@/features/auth/test_support/auth_stack';
import { geofenceDialogText } from '@/features/driver/active_job/presentation/transition_failure';
import { _extractError, rentalSaveFailed } from '@/features/driver/presentation/screens/rental_listing_form';
import { OpsApi } from '@/features/ops/data/ops_api';
import { HalvexApi } from '../providers/halvex_api';
import { ApiRefusalError } from '../providers/halvex_api_refusal';

// A refusal built to break whoever reads it: a `message` (and the first of the `errors`) nested 5,000 deep,
// and a text of 100,000 characters under another field.
const deep = `${'{"a":'.repeat(5000)}"x"${'}'.repeat(5000)}`;
/**
 * The two field errors differ in shape on purpose of coverage: `email` holds a list with a nested
 * object, `phone_number` a bare string.
 */
const hostile = `{"message":${deep},"errors":{"email":[${deep}],"phone_number":"${'ž'.repeat(100_000)}"}}`;
// Eight levels shown, the ninth marked.
const deepText = `${'{"a":'.repeat(8)}{…}${'}'.repeat(8)}`;
// The account calls read the first of each field's errors, one a line.
const errorLines = `${deepText}\n${'ž'.repeat(499 - deepText.length - 1)}…`;

let server: LoopbackServer;
let apiUrl: string;

beforeAll(async () => {
  // The handler ignores the request, so the path and method a caller uses have no effect on the
  // answer.
  server = await startLoopbackServer(() => ({ status: 422, body: hostile }));
  apiUrl = `${server.url}/api`;
});

// Returns the result of `stop`, so a promise from it is awaited before the run goes on.
afterAll(() => server.stop());

const http = () => authStack(apiUrl).http;
const syncService = () =>
  new DriverOfflineSyncService(http(), new OfflineQueueDatabase(new SqlJsDatabaseOpener()), {
    // A fixed connectivity stub: it reports wifi and hands back an empty unsubscribe function, so
    // no change is ever announced during the test.
    current: async () => ['wifi'],
    onChange: () => () => {},
  });

describe('a hostile refusal', () => {
  it.each([
    {
      case: 'a job refusal',
      type: ApiRefusalError,
      call: () => new HalvexApi(http(), { compressJpeg: async () => null }).acceptJob(5),
      text: deepText,
    },
    { case: 'a pricing refusal', type: ApiRefusalError, call: () => new OpsApi(http()).fetchDriverPricing(), text: deepText },
    { case: 'a refused status change', type: AxiosError, call: () => syncService().updateServiceStatus(5, 'arrived'), text: deepText },
    {
      case: 'a refused sign-in',
      type: AuthApiException,
      call: () => authStack(apiUrl).api.login('driver', 'phone', 'a@b.lt', 'pw'),
      text: errorLines,
    },
    {
      case: 'a refused registration',
      type: AuthApiException,
      call: () => authStack(apiUrl).api.registerDriver(deviceId, registration()),
      text: errorLines,
    },
  ])('fails $case with its own error and a bounded text', async ({ type, call, text }) => {
    // Turns a rejection into a value. A call that wrongly succeeds yields null, which then fails
    // the `toBeInstanceOf` check instead of passing unnoticed.
    const error: unknown = await call().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(type);
    // For the account calls the limit spans the joined lines: 51 characters of nested text, a line
    // break, 447 letters and the ellipsis make 500.
    expect((error as Error).message).toBe(text);
  });

  it('is told in bounded words by the screens that read a refusal themselves', async () => {
    const refusal: unknown = await new OpsApi(http()).fetchDriverPricing().then(
      () => null,
      (failure: unknown) => failure,
    );
    // The same refusal gives different texts: this dialog shows the `message`, while the two
    // checks below expect the long `phone_number` text, cut to 499 letters and an ellipsis.
    expect(geofenceDialogText(refusal)).toBe(deepText);
    // A refusal is the form's fixed text with the server's reason, its field errors first.
    expect(_extractError(refusal)).toBe(`${rentalSaveFailed} ${'ž'.repeat(499)}…`);
    // The cast serves the type checker only; the refusal has to carry the answer under
    // `response.data` for this to hold.
    expect(serverMessage((refusal as AxiosError).response?.data)).toBe(`${'ž'.repeat(499)}…`);
  });
});
