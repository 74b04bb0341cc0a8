import type { UserModel } from '@/features/auth/data/user_model';
import { LazyScreen } from '@/core/ui/lazy_screen';

// The screens of a driver without a session, apart from the gate: a returning driver's start carries neither
// them nor their fields. A start without a stored session fetches the login screen beside the gate.
export const loginScreen = new LazyScreen(() => import('@/features/auth/presentation/login_screen').then((m) => m.LoginScreen));

export const pendingVerificationScreen = new LazyScreen<{ user: UserModel }>(() =>
  import('@/features/auth/presentation/driver_pending_verification_screen').then((m) => m.DriverPendingVerificationScreen),
);
