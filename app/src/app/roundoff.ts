/** The `roundoff` value transform the root module declares: no screen uses it, and it changes nothing. */
export class Roundoff {
  static readonly transformName = "roundoff";

  transform<T>(value: T): T {
    return value;
  }
}
