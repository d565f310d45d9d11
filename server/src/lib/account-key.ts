/**
 * The one form of an account name that lookups, the sign-in limits and uniqueness go by:
 * compatibility forms folded (full-width letters, ligatures), then case folded. Upper-casing
 * first folds what lower-casing alone keeps apart (ß and ss, final and medial sigma). Stored
 * in `users.account_key`: a change here needs a migration that recomputes the column.
 */
export function accountKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}
