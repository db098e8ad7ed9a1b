/**
 * A command the operator must change before it can succeed (a bad file, an unknown user name). Its message
 * is meant for them as it stands: the first line says what failed, any further lines list every problem.
 */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AdminError";
  }
}
