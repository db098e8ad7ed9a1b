/** The `roundoff` value transform the root module declares: no screen uses it, and it changes nothing. */
export function roundoff<T>(value: T): T {
  return value;
}
