const two = (n: number) => String(n).padStart(2, "0");

/** The wire form of a moment: the server's local date and time, "YYYY-MM-DDTHH:mm:ss", no zone. */
export function toWireDate(moment: Date | number): string {
  const d = typeof moment === "number" ? new Date(moment) : moment;
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The form question rows carry: the server's local date and 24-hour time, "YYYY-MM-DD HH:mm:ss". */
export function toQuestionDate(moment: Date | number): string {
  return toWireDate(moment).replace("T", " ");
}
