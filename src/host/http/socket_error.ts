/** A connection failure of the transport's own, shaped like Node's so it counts as a socket error. */
export function socketError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code, syscall: 'connect' });
}
