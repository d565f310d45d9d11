/** 1 低, 2 中, 3 高: the account security page shows it, the security score builds on it. */
export type PasswordLevel = 1 | 2 | 3

/**
 * The same score the app sends as `PasswordStrength`: one point each for a digit, a Latin
 * letter and any other character; under six characters is the lowest level whatever it holds.
 */
export function passwordLevel(password: string): PasswordLevel {
  if ([...password].length < 6) return 1
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^A-Za-z0-9_]/u].filter((re) => re.test(password)).length
  return Math.max(1, kinds) as PasswordLevel
}
