import { readFileSync } from 'node:fs';
import type { BankCardProvider, CardIssuer, IssuerTable } from './types.js';

// The offline provider answers from the issuer table generated from bankcardinfo's data
// (scripts/generate-bankcards.ts), read once at start. It cannot ask a bank whose card a number
// is: it holds a number for the holder's when it can be a debit card as issued (15 to 19 digits,
// the Luhn check digit right, a listed prefix issued at that length).

const table = JSON.parse(readFileSync(new URL('./issuers.generated.json', import.meta.url), 'utf8')) as IssuerTable;

/** The Luhn check over the whole number, check digit included. */
export function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i += 1) {
    let d = number.charCodeAt(number.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

// the prefixes by their first six digits; the few shorter ones fit whatever begins with them
const bySix = new Map<string, IssuerTable['prefixes']>();
const shorter: IssuerTable['prefixes'] = [];
for (const p of table.prefixes) {
  if (p[0].length < 6) shorter.push(p);
  else bySix.set(p[0].slice(0, 6), [...(bySix.get(p[0].slice(0, 6)) ?? []), p]);
}

function lookup(digits: string): CardIssuer[] {
  if (!/^\d{1,19}$/.test(digits)) return [];
  const found: CardIssuer[] = [];
  const candidates = digits.length >= 6 ? [...(bySix.get(digits.slice(0, 6)) ?? []), ...shorter] : table.prefixes;
  for (const [prefix, length, issuer, type] of candidates) {
    // a prefix fits when one of the two begins the other: "622202" fits "6222", and "6222" fits "622202…"
    if (!(digits.startsWith(prefix) || prefix.startsWith(digits))) continue;
    // a whole number fits only the prefixes issued at its length
    if (digits.length >= 15 && digits.length !== length) continue;
    found.push({ bank_name: table.issuers[issuer].name, card_type: type, length });
  }
  return found;
}

export const offlineBankCards: BankCardProvider = {
  name: 'offline',
  lookup,
  async verify(number, legalName) {
    if (!legalName.trim()) return false;
    if (!/^\d{15,19}$/.test(number) || !luhnValid(number)) return false;
    const fits = lookup(number);
    return fits.length > 0 && fits.every((f) => f.card_type === 'DC');
  },
};

/** The issuer when every prefix that fits names the same one, else "". */
export function issuerOf(provider: Pick<BankCardProvider, 'lookup'>, digits: string): string {
  const names = new Set(provider.lookup(digits).map((f) => f.bank_name));
  return names.size === 1 ? [...names][0] : '';
}
