// What the sign-in and registration forms keep while they are filled in.
import type { TimerId } from '../shell/state';

export interface AccountState {
  /** The role the registration form registers, and a new Google account takes. */
  selectedRole: 'client' | 'driver';
  /** The service has confirmed the registration form's phone by its code. */
  phoneVerified: boolean;
  /** The phone code's resend countdown. */
  otpCountdown: TimerId | null;
  googleClientId: string | null;
  googleInitialized: boolean;
}

export const initialAccountState = (): AccountState => ({ selectedRole: 'client', phoneVerified: false, otpCountdown: null, googleClientId: null, googleInitialized: false });

export const accountState: AccountState = initialAccountState();
