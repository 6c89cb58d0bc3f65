/**
 * The authentication of one run: the first call asks the provider, every later one gets the same
 * token (or the same failure), so a run over several regions signs in once.
 */
export function signInOnce(
  authenticate: (username: string, password: string) => Promise<string>,
): (username: string, password: string) => Promise<string> {
  let token: Promise<string> | undefined;
  return (username, password) => (token ??= authenticate(username, password));
}
