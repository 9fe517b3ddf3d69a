import { offlineBankCards } from './offline.js';
import type { BankCardProvider } from './types.js';

export type { BankCardProvider, CardIssuer, CardType } from './types.js';
export { issuerOf, luhnValid } from './offline.js';

/** The provider the setting BANKCARD_PROVIDER names; "offline" is the only one built in. */
export function createBankCardProvider(name: string): BankCardProvider {
  if (name === 'offline') return offlineBankCards;
  throw new Error(`unknown bank-card provider "${name}" (setting BANKCARD_PROVIDER); known: offline`);
}
