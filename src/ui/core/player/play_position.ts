const two = (n: number) => String(n).padStart(2, '0');

/** A position as the player writes it: 05:03, and from one hour on 1:02:05. */
export function formatPlayPosition(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}
