// Who is signed in, and what the user's documents and the server profile say about them. Every
// transition gives a new object (there is no equality), so every transition reaches listeners.

import type { AuthUser } from '../../../firebase/auth_port'
import type { UserData } from '../../../models/user_data'
import type { UserReadonlyData } from '../../../models/user_readonly_data'

export enum AuthStatus {
  /** The sign-in state stream has not reported yet. */
  initial = 'initial',
  /** An interactive sign-in is running. */
  authenticating = 'authenticating',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  /** The last interactive sign-in failed. */
  error = 'error',
}

interface CopyArgs {
  readonly status?: AuthStatus
  readonly user?: AuthUser
  readonly userData?: UserData
  readonly userReadonlyData?: UserReadonlyData
  readonly errorMessage?: string
  readonly errorCode?: string
  readonly clearError?: boolean
  readonly clearErrorCode?: boolean
  readonly clearUserData?: boolean
  readonly clearUserReadonlyData?: boolean
}

export class AuthState {
  static readonly initial = new AuthState(AuthStatus.initial)
  static readonly signedOut = new AuthState(AuthStatus.unauthenticated)

  private constructor(
    readonly status: AuthStatus,
    readonly user?: AuthUser,
    /** users/<uid> with the server profile laid over it. */
    readonly userData?: UserData,
    /** _users/<uid>, written by the server. */
    readonly userReadonlyData?: UserReadonlyData,
    readonly errorMessage?: string,
    readonly errorCode?: string,
  ) {
    Object.freeze(this)
  }

  authenticating(): AuthState {
    return this.copyWith({ status: AuthStatus.authenticating, clearError: true })
  }

  authenticated(user: AuthUser): AuthState {
    return this.copyWith({ status: AuthStatus.authenticated, user, clearError: true })
  }

  /** Without `code` the error code is cleared. */
  failed(message: string, options: { readonly code?: string | undefined } = {}): AuthState {
    return options.code === undefined
      ? this.copyWith({ status: AuthStatus.error, errorMessage: message, clearErrorCode: true })
      : this.copyWith({ status: AuthStatus.error, errorMessage: message, errorCode: options.code })
  }

  userDataUpdated(userData: UserData | undefined): AuthState {
    return userData === undefined ? this.copyWith({ clearUserData: true }) : this.copyWith({ userData })
  }

  userReadonlyDataUpdated(data: UserReadonlyData | undefined): AuthState {
    return data === undefined
      ? this.copyWith({ clearUserReadonlyData: true })
      : this.copyWith({ userReadonlyData: data })
  }

  private copyWith(args: CopyArgs): AuthState {
    return new AuthState(
      args.status ?? this.status,
      args.user ?? this.user,
      args.clearUserData ? undefined : (args.userData ?? this.userData),
      args.clearUserReadonlyData ? undefined : (args.userReadonlyData ?? this.userReadonlyData),
      args.clearError ? undefined : (args.errorMessage ?? this.errorMessage),
      args.clearError || args.clearErrorCode ? undefined : (args.errorCode ?? this.errorCode),
    )
  }
}
