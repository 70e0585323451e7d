/**
 * A failure raised by Lumeko itself (not by the platform): its text reads "Exception: "
 * followed by the French message, and the places that show such a text decide whether they
 * drop that prefix.
 */
export class SystemError extends Error {
  override readonly name = 'SystemError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The full text of any failure: "Exception: …" for Lumeko's own, the platform's message for
 * the others (network, time-out, store, decoding).
 */
export function errorText(error: unknown): string {
  if (error instanceof SystemError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The text without its first "Exception: ", as warnings and banners show it. */
export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}
