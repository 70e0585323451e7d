const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "2026-03-01T20:15:07.042": ISO 8601 extended form, no zone. */
export function localTimestamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}
