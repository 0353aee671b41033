import type { ConfirmationHandle } from '../../services/PhoneAuth';

export interface SignUpState {
  /** Sent unchanged to the phone sign-in and with the sign-up request. */
  phone: string;
  /** While a handle is held the phone input is read-only. */
  confirmResult?: ConfirmationHandle;
  verificationCode: string;
  /** The backend user id. */
  userId: string;
  /** A sign-in observer has reported a signed-in user since the current `codeVerify` began. */
  authenticated: boolean;
  /** With `authentication` true, selects the second phone-entry layout instead of the code entry. */
  resend: boolean;
  /** A code has been sent and the code entry is wanted. */
  authentication: boolean;
  loc_permission: boolean;
  loading: boolean;
  /** The first position report has been answered. */
  getLoc: boolean;
  language?: string[];
}

export type SignUpViewName = 'busy' | 'enableLocation' | 'phoneEntry' | 'codeEntry' | 'phoneEntrySecond';

/** The first condition that holds decides. */
export function selectSignUpView(state: Readonly<SignUpState>): SignUpViewName {
  if (state.loading) return 'busy';
  if (state.loc_permission) return 'enableLocation';
  if (!state.authentication) return 'phoneEntry';
  if (!state.resend) return 'codeEntry';
  return 'phoneEntrySecond';
}
