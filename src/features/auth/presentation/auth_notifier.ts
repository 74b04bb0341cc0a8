import { provider } from '@/core/di/container';
import { StateHolder } from '@/core/di/state_holder';
import { appFirstScreenShown } from '@/core/navigation/first_screen';
import { signInExpiryProvider } from '@/core/network/sign_in_expiry';
import { noticeCenterProvider } from '@/core/ui/notice_center';
import { AuthApiException } from '../data/auth_api_exception';
import { accountJson } from '../data/account_cache';
import { type AuthRepository, authRepositoryProvider } from '../data/auth_repository';
import type { DriverRegistration } from '../data/driver_registration';
import type { UserModel } from '../data/user_model';
import { AuthState, AuthStatus } from './auth_state';

export const loginFailedMessage = 'Nepavyko prisijungti. Patikrinkite ryšį ir bandykite dar kartą.';
export const registrationFailedMessage = 'Vairuotojo registracija nepavyko. Bandykite dar kartą.';
export const checkFailedMessage = 'Nepavyko patikrinti paskyros. Bandysime dar kartą.';
export const signInExpiredMessage = 'Prisijungimas baigėsi — prisijunkite iš naujo.';

const firstRecheckMs = 2000;
const longestRecheckMs = 30_000;

/** The app's one holder of the authentication state. */
export class AuthNotifier extends StateHolder<AuthState> {
  private readonly _signOutSteps = new Set<() => Promise<void>>();
  // Set while the account shown is the one kept from an earlier run, not yet confirmed by the server.
  private _unconfirmed = false;
  // Whether the driver was told, this spell, that the check failed: once is enough while it retries.
  private _toldCheckFailed = false;
  private _recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _recheckDelayMs = firstRecheckMs;
  private readonly _confirmedListeners = new Set<() => void>();

  constructor(
    private readonly _repository: AuthRepository,
    /** Tells the driver a short message. */
    private readonly _tell: (message: string) => void = () => undefined,
    /** Settles once the first screen is drawn. */
    private readonly _firstScreenShown: () => Promise<void> = () => Promise.resolve(),
  ) {
    super(AuthState.initial);
  }

  /** Work that still needs the session's token (reporting the driver offline) runs before sign-out deletes it. */
  beforeSignOut(step: () => Promise<void>): () => void {
    this._signOutSteps.add(step);
    return () => {
      this._signOutSteps.delete(step);
    };
  }

  /**
   * Restores the stored session. A driver signed in earlier starts at once from the account last confirmed
   * (kept only while its token is stored), and the server confirms it meanwhile: a refusal signs out, a
   * changed account replaces it, any other failure leaves it and asks again. Without a kept account the
   * server's answer is awaited; a failure shows the login screen, and the stored token is tried again until
   * the server answers.
   */
  async bootstrap(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    const kept = await this._repository.lastKnownAccount().catch(() => null);
    if (kept) {
      this._unconfirmed = true;
      this.setState(AuthState.authenticated(kept));
      // Asked once the dashboard is drawn: the request (and the device plugin it wakes) would share the
      // main thread with that first frame.
      await this._firstScreenShown();
      await this._confirm(false);
      return;
    }
    try {
      const user = await this._repository.restoreSession();
      this.setState(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
    } catch {
      this.setState(AuthState.unauthenticated());
      this._unconfirmed = true;
      this._checkFailed();
    }
  }

  /** Settles once the stored session is restored far enough to choose what the driver sees. */
  decided(): Promise<void> {
    const isDecided = (state: AuthState) => state.status !== AuthStatus.unknown;
    return new Promise((resolve) => {
      if (isDecided(this.state)) return resolve();
      const stop = this.subscribe((state) => {
        if (!isDecided(state)) return;
        stop();
        resolve();
      });
    });
  }

  login(identifier: string, password: string): Promise<void> {
    return this._signIn(() => this._repository.login(identifier, password), loginFailedMessage);
  }

  registerDriver(registration: DriverRegistration): Promise<void> {
    return this._signIn(() => this._repository.registerDriver(registration), registrationFailedMessage);
  }

  /**
   * Asks the server about an account kept from an earlier run, now (the app is back in front, the device
   * has a connection again) rather than at the next scheduled try. A refusal signs out; the same account
   * publishes nothing, so nothing that watches the state is rebuilt. Does nothing once confirmed.
   */
  recheck(): Promise<void> {
    return this._confirm(true);
  }

  /** Asks the server about the unconfirmed account; `isNews` when an unchanged account answered after none did. */
  private async _confirm(isNews: boolean): Promise<void> {
    if (!this._unconfirmed) return;
    let user: UserModel | null;
    try {
      user = await this._repository.restoreSession();
    } catch {
      if (this._unconfirmed) this._checkFailed();
      return;
    }
    if (!this._unconfirmed) return;
    this._settleRecheck();
    if (user === null) this.setState(AuthState.unauthenticated());
    else if (!sameAccount(user, this.state.user)) this.setState(AuthState.authenticated(user));
    else if (isNews) for (const listener of [...this._confirmedListeners]) listener();
  }

  /**
   * Hears the server confirm, unchanged, the account kept from an earlier run: the server answers again,
   * though the device may never have reported losing its connection. Returns the way to stop.
   */
  onConfirmed(listener: () => void): () => void {
    this._confirmedListeners.add(listener);
    return () => {
      this._confirmedListeners.delete(listener);
    };
  }

  /**
   * The server no longer takes the sign-in (it answered 401 to the stored token): the shift ends as at
   * sign-out, the changes waiting in the queue stay for the next sign-in, and the driver is told to sign in
   * again. The server is not asked for anything more with the refused token.
   */
  signInExpired(): void {
    if (this.state.status !== AuthStatus.authenticated) return;
    this._settleRecheck();
    // At once, so that whatever the 401 failed ends with the session instead of telling of its own failure.
    this.setState(AuthState.unauthenticated(signInExpiredMessage));
    void this._repository.forgetRefusedSession().catch(() => undefined);
  }

  /** A failure propagates and leaves the state as it was; the token is gone either way. */
  async logout(): Promise<void> {
    this._settleRecheck();
    // A step that fails must not keep the driver signed in.
    await Promise.all([...this._signOutSteps].map((step) => step().catch(() => undefined)));
    await this._repository.logout();
    this.setState(AuthState.unauthenticated());
  }

  /** Asks the server for the account again, without a loading state; false when it could not be read (nothing changes then). */
  async refreshUser(): Promise<boolean> {
    try {
      const user = await this._repository.restoreSession();
      // A sign-in that ended meanwhile keeps what the driver was told of it.
      if (user !== null) this.setState(AuthState.authenticated(user));
      else if (this.state.status !== AuthStatus.unauthenticated) this.setState(AuthState.unauthenticated());
      return true;
    } catch {
      // No connection or a server error: the driver keeps what is shown.
      return false;
    }
  }

  protected override onDispose(): void {
    this._settleRecheck();
    this._confirmedListeners.clear();
  }

  private _checkFailed(): void {
    if (!this._toldCheckFailed) this._tell(checkFailedMessage);
    this._toldCheckFailed = true;
    this._scheduleRecheck();
  }

  private _scheduleRecheck(): void {
    if (this._recheckTimer !== null || this.isDisposed) return;
    this._recheckTimer = setTimeout(() => {
      this._recheckTimer = null;
      void this.recheck();
    }, this._recheckDelayMs);
    this._recheckDelayMs = Math.min(this._recheckDelayMs * 2, longestRecheckMs);
  }

  private _settleRecheck(): void {
    this._unconfirmed = false;
    this._toldCheckFailed = false;
    if (this._recheckTimer !== null) clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
  }

  private async _signIn(operation: () => Promise<UserModel>, fallbackMessage: string): Promise<void> {
    this._settleRecheck();
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      this.setState(AuthState.authenticated(await operation()));
    } catch (error) {
      this.setState(AuthState.unauthenticated(error instanceof AuthApiException ? error.message : fallbackMessage));
    }
  }
}

function sameAccount(a: UserModel, b: UserModel | null): boolean {
  return b !== null && JSON.stringify(accountJson(a)) === JSON.stringify(accountJson(b));
}

/** Created on first use, and restoring the stored session at once. */
export const authNotifierProvider = provider('authNotifierProvider', (ref) => {
  const notices = ref.read(noticeCenterProvider);
  const notifier = new AuthNotifier(ref.watch(authRepositoryProvider), (message) => notices.show(message), appFirstScreenShown);
  ref.onDispose(ref.read(signInExpiryProvider).onExpired(() => notifier.signInExpired()));
  void notifier.bootstrap();
  return notifier;
});
