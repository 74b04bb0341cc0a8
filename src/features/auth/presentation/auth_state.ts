import type { UserModel } from '../data/user_model';

export const AuthStatus = {
  /** The stored session has not been restored yet. */
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Where the session stands, published whole on every change. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    /** Set exactly when authenticated. */
    readonly user: UserModel | null,
    /** The last failed sign-in or registration, for the screens to show. */
    readonly errorMessage: string | null,
    /** An operation of the notifier is running. */
    readonly isLoading: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState(AuthStatus.unknown, null, null, false);

  static authenticated(user: UserModel): AuthState {
    return new AuthState(AuthStatus.authenticated, user, null, false);
  }

  static unauthenticated(errorMessage: string | null = null): AuthState {
    return new AuthState(AuthStatus.unauthenticated, null, errorMessage, false);
  }

  /** Same status and user; the message is kept unless `clearError`. */
  copyWith(changes: { isLoading: boolean; clearError?: boolean }): AuthState {
    return new AuthState(this.status, this.user, changes.clearError ? null : this.errorMessage, changes.isLoading);
  }
}
