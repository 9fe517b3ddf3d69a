// The bank-card provider: who issued a card and what kind it is, and whether a card is its
// holder's.

/** DC debit, CC credit, SCC semi-credit, PC prepaid */
export type CardType = 'DC' | 'CC' | 'SCC' | 'PC';

export interface CardIssuer {
  bank_name: string;
  card_type: CardType;
  /** the card length the prefix is issued with */
  length: number;
}

export interface BankCardProvider {
  readonly name: string;
  /** every issuer and card type whose prefixes fit these leading digits (or a whole number) */
  lookup(digits: string): CardIssuer[];
  /** whether the card is the holder's, by the number and the holder's legal name */
  verify(number: string, legalName: string): Promise<boolean>;
}

/** The generated issuer table: prefixes as [prefix, card length, issuer index, card type]. */
export interface IssuerTable {
  source: string;
  issuers: { name: string; code: string }[];
  prefixes: [string, number, number, CardType][];
}
