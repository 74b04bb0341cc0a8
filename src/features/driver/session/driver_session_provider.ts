import { provider } from '@/core/di/container';
import { shiftPermissionsProvider } from '@/core/lifecycle/shift_permissions';
import { locationServiceProvider } from '@/core/location/location_service';
import { driverJobNotificationsProvider } from '@/shared/notifications/driver_job_notifications';
import { driverOfflineSyncServiceProvider } from '@/core/offline/driver_offline_sync_service';
import { secureKeyValueStoreProvider } from '@/core/platform/gate_platform_providers';
import { alertPortProvider, backgroundLocationPortProvider } from '@/core/platform/platform_providers';
import { reverbServiceProvider } from '@/core/realtime/reverb_service';
import { activeServiceProvider } from '@/shared/providers/active_service_controller';
import { DriverSessionController } from '@/shared/providers/driver_session_controller';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { lastActiveJobStoreProvider } from '@/shared/providers/last_active_job_store';
import { PassedOffers } from '@/shared/providers/passed_offers';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';

/**
 * The driver's session for the signed-in account. It lives here, beside the account it follows, so that
 * the session itself (in shared) knows nothing of the sign-in. Rebuilt, with a fresh state, whenever the
 * account or one of the services changes.
 */
export const driverSessionProvider = provider('driverSessionProvider', (ref) => {
  const auth = ref.watch(authNotifierProvider);
  const permissions = ref.read(shiftPermissionsProvider);
  const controller = new DriverSessionController({
    user: auth.state.user,
    api: ref.watch(halvexApiProvider),
    reverb: ref.watch(reverbServiceProvider),
    location: ref.watch(locationServiceProvider),
    sync: ref.watch(driverOfflineSyncServiceProvider),
    notifications: ref.read(driverJobNotificationsProvider),
    alerts: ref.read(alertPortProvider),
    activeService: ref.read(activeServiceProvider),
    lastJob: ref.read(lastActiveJobStoreProvider),
    passedOffers: new PassedOffers(ref.read(secureKeyValueStoreProvider), Date.now),
    beforeOnline: () => permissions.prepare(),
    reportsRideOnFixes: ref.read(backgroundLocationPortProvider).deliversWhileHidden,
  });
  // Signing out deletes the token: the offline report goes first, or the server keeps offering jobs.
  ref.onDispose(auth.beforeSignOut(() => controller.goOfflineUnlessWorking()));
  return controller;
});
