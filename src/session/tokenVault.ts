/**
 * The web has no keystore: the token stays in the stored record there. On Android and iOS the
 * platform file (`tokenVault.native.ts`) keeps it in the keystore instead.
 */
export interface TokenVault {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const tokenVault: TokenVault | null = null;
