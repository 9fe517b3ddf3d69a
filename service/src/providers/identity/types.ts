// The identity provider: reads the holder's name and number from the front of an identity card,
// judges a back, and checks a company against the registry.

export type FrontReading = { readable: true; name: string; number: string } | { readable: false; reason?: string };

/** a back side judged; a refusal may say why in Chinese (a copy, a photo of a screen, expired) */
export type BackJudgement = { ok: true } | { ok: false; reason?: string };

export interface IdentityProvider {
  readonly name: string;
  /** what the front side says; the number is as read, not yet checked against the number rules */
  readFront(picture: Buffer): Promise<FrontReading>;
  /** whether the picture can be the back side of a card */
  checkBack(picture: Buffer): Promise<BackJudgement>;
  /** the registry's answer for a company name and a well-formed credit code; a refusal's reason in Chinese */
  checkCompany(company: { name: string; uscc: string }): Promise<{ ok: true } | { ok: false; reason: string }>;
}
