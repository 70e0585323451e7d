const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "2026-03-01T20:15:07.042": ISO 8601 extended form, no zone. */
export function localTimestamp(date: Date = new Date()): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}
