import * as activeJobRoutes from './active_job_routes';
import * as authRoutes from './auth_routes';
import * as broadcastingRoutes from './broadcasting_routes';
import * as chatRoutes from './chat_routes';
import * as consoleRoutes from './console_routes';
import * as driverJobsRoutes from './driver_jobs_routes';
import * as driverPresenceRoutes from './driver_presence_routes';
import * as jobControlRoutes from './job_control_routes';
import * as longDistanceRoutes from './long_distance_routes';
import * as pricingRoutes from './pricing_routes';
import * as referenceDataRoutes from './reference_data_routes';
import * as rentalRoutes from './rental_routes';
import type { RouteModule } from './route_context';
import * as sandboxRoutes from './sandbox_routes';
import * as scheduleRoutes from './schedule_routes';
import * as scheduledRidesRoutes from './scheduled_rides_routes';
import * as shopperRoutes from './shopper_routes';
import * as tileRoutes from './tile_routes';

/** Every route module; a new one is a file in this folder plus a line here. */
export const routeModules: readonly RouteModule[] = [
  broadcastingRoutes,
  sandboxRoutes,
  tileRoutes,
  consoleRoutes,
  authRoutes,
  referenceDataRoutes,
  driverJobsRoutes,
  driverPresenceRoutes,
  jobControlRoutes,
  pricingRoutes,
  scheduleRoutes,
  scheduledRidesRoutes,
  rentalRoutes,
  longDistanceRoutes,
  activeJobRoutes,
  chatRoutes,
  shopperRoutes,
];
