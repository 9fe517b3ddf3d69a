// What a technician's public profile shows, and to whom.

/** Whole years from a "YYYY-MM-DD" birth date to today (China time); null when unknown. */
export function ageOn(birthDate: string, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (!m) return null;
  const today = new Date(now.getTime() + 8 * 3600_000);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getUTCFullYear() - y;
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age -= 1;
  return age >= 0 && age < 150 ? age : null;
}

/** Share of ratings of 4 or 5 stars, in whole percent; 0 before the first rating. */
export const goodRatingRate = (good: number, rated: number): number => (rated > 0 ? Math.round((good * 100) / rated) : 0);

/** The first three digits and eight asterisks, as the profile screen masks it. */
export const maskPhone = (phone: string): string => (phone ? `${phone.slice(0, 3)}********` : '');
