import { provider } from '../../../core/di/container';
import { StateHolder } from '../../../core/di/state_holder';
import { AuthApiException } from '../data/auth_api_exception';
import { type AuthRepository, authRepositoryProvider } from '../data/auth_repository';
import type { DriverRegistration } from '../data/driver_registration';
import type { UserModel } from '../data/user_model';
import { AuthState } from './auth_state';

export const loginFailedMessage = 'Nepavyko prisijungti. Patikrinkite ryšį ir bandykite dar kartą.';
export const registrationFailedMessage = 'Vairuotojo registracija nepavyko. Bandykite dar kartą.';

/** The app's one holder of the authentication state. */
export class AuthNotifier extends StateHolder<AuthState> {
  private readonly _signOutSteps = new Set<() => Promise<void>>();

  constructor(private readonly _repository: AuthRepository) {
    super(AuthState.initial);
  }

  /** Work that still needs the session's token (reporting the driver offline) runs before sign-out deletes it. */
  beforeSignOut(step: () => Promise<void>): () => void {
    this._signOutSteps.add(step);
    return () => {
      this._signOutSteps.delete(step);
    };
  }

  /** Restores the stored session; any failure ends signed out. */
  async bootstrap(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const user = await this._repository.restoreSession();
      this.setState(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
    } catch {
      this.setState(AuthState.unauthenticated());
    } finally {
      // Only when something is left to change: an equal state would rebuild every holder that watches this one.
      if (this.state.isLoading) this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  login(identifier: string, password: string): Promise<void> {
    return this._signIn(() => this._repository.login(identifier, password), loginFailedMessage);
  }

  registerDriver(registration: DriverRegistration): Promise<void> {
    return this._signIn(() => this._repository.registerDriver(registration), registrationFailedMessage);
  }

  /** A failure propagates and leaves the state as it was; the token is gone either way. */
  async logout(): Promise<void> {
    // A step that fails must not keep the driver signed in.
    await Promise.all([...this._signOutSteps].map((step) => step().catch(() => undefined)));
    await this._repository.logout();
    this.setState(AuthState.unauthenticated());
  }

  /** Asks the server for the account again, without a loading state; failures change nothing. */
  async refreshUser(): Promise<void> {
    try {
      const user = await this._repository.restoreSession();
      this.setState(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
    } catch {
      // No connection or a server error: the driver keeps what is shown.
    }
  }

  private async _signIn(operation: () => Promise<UserModel>, fallbackMessage: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      this.setState(AuthState.authenticated(await operation()));
    } catch (error) {
      this.setState(AuthState.unauthenticated(error instanceof AuthApiException ? error.message : fallbackMessage));
    }
  }
}

/** Created on first use, and restoring the stored session at once. */
export const authNotifierProvider = provider('authNotifierProvider', (ref) => {
  const notifier = new AuthNotifier(ref.watch(authRepositoryProvider));
  void notifier.bootstrap();
  return notifier;
});
