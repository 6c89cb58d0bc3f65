/** Calls `onExpire` once `ms` milliseconds have passed, unless the cancel it returns comes first. */
export function deadline(ms: number, onExpire: () => void): () => void {
  const timer = setTimeout(onExpire, ms);
  return () => clearTimeout(timer);
}
