/** Catalogue key of the toast that refuses a sign-in before anything is sent, in the order checked. */
export function signInRefusal(
  email: string,
  password: string,
): 'login.inputemail' | 'login.inputpass' | undefined {
  // deliberately no pattern, rule or trimming: the cloud decides what a valid account is
  if (email === '') return 'login.inputemail'
  if (password === '') return 'login.inputpass'
  return undefined
}

/**
 * The remembered list after a successful sign-in as `email`: a new address goes first, a known one
 * (compared exactly, case included) keeps its place.
 */
export function rememberEmail(list: readonly string[], email: unknown): string[] {
  if (typeof email !== 'string' || email === '' || list.includes(email)) return [...list]
  return [email, ...list]
}

/** The remembered addresses that contain the typed text anywhere, case-sensitively, in stored order. */
export function offeredEmails(list: readonly string[], typed: string): string[] {
  return list.filter((address) => address.includes(typed))
}

/** `list` without `email`, the others kept in their order. */
export function withoutEmail(list: readonly string[], email: string): string[] {
  return list.filter((address) => address !== email)
}

/** The push alias binds notices to this user in the language of the sign-in. */
export const pushAlias = (id: unknown, language: string) => `${String(id ?? '')}_${language}`
