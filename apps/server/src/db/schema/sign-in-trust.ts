import type { Selectable } from 'kysely';

/** An address or a device from which an account has signed in successfully. */
export interface SignInTrustTable {
  /** SHA-256 (hex) of the address or device together with the account's e-mail address. */
  key_hash: string;
  user_id: string;
  last_success_at: string;
}

export type SignInTrustRow = Selectable<SignInTrustTable>;

export interface SignInTrustSchema {
  sign_in_trust: SignInTrustTable;
}
