/**
 * An endless live transport stream made of one short file: every lap is the same packets
 * with their clocks (PCR, PTS, DTS) moved on by the file's length, so that a player sees
 * one continuous broadcast rather than time jumping back every few seconds.
 */

const PACKET = 188;
const CLOCK_WRAP = 2 ** 33;

/** A copy of `file` with every clock moved on by `offset` ticks of 90 kHz. */
export function shiftClocks(file: Uint8Array, offset: number): Uint8Array {
  const out = Uint8Array.from(file);
  for (let at = 0; at + PACKET <= out.length; at += PACKET) {
    if (out[at] !== 0x47) continue;
    const adaptation = (out[at + 3]! >> 4) & 3;
    let payload = at + 4;
    if (adaptation & 2) {
      const length = out[at + 4]!;
      if (length > 0 && out[at + 5]! & 0x10) shiftPcr(out, at + 6, offset);
      payload += 1 + length;
    }
    const unitStart = (out[at + 1]! & 0x40) !== 0;
    if (!(adaptation & 1) || !unitStart || payload + 14 > at + PACKET) continue;
    // A PES header: 00 00 01, stream id, then the PTS/DTS flags.
    if (out[payload] !== 0 || out[payload + 1] !== 0 || out[payload + 2] !== 1) continue;
    const streamId = out[payload + 3]!;
    if (streamId < 0xc0 || streamId > 0xef) continue;
    const flags = out[payload + 7]! >> 6;
    if (flags & 2) shiftTimestamp(out, payload + 9, offset);
    if (flags === 3 && payload + 19 <= at + PACKET) shiftTimestamp(out, payload + 14, offset);
  }
  return out;
}

function shiftTimestamp(b: Uint8Array, at: number, offset: number): void {
  const value =
    ((b[at]! >> 1) & 7) * 2 ** 30 + b[at + 1]! * 2 ** 22 + (b[at + 2]! >> 1) * 2 ** 15 + b[at + 3]! * 2 ** 7 + (b[at + 4]! >> 1);
  const next = (value + offset) % CLOCK_WRAP;
  b[at] = (b[at]! & 0xf1) | (Math.floor(next / 2 ** 30) << 1);
  b[at + 1] = Math.floor(next / 2 ** 22) & 0xff;
  b[at + 2] = ((Math.floor(next / 2 ** 15) & 0x7f) << 1) | 1;
  b[at + 3] = Math.floor(next / 2 ** 7) & 0xff;
  b[at + 4] = ((next & 0x7f) << 1) | 1;
}

function shiftPcr(b: Uint8Array, at: number, offset: number): void {
  const base = b[at]! * 2 ** 25 + b[at + 1]! * 2 ** 17 + b[at + 2]! * 2 ** 9 + b[at + 3]! * 2 + (b[at + 4]! >> 7);
  const next = (base + offset) % CLOCK_WRAP;
  b[at] = Math.floor(next / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(next / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(next / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(next / 2) & 0xff;
  b[at + 4] = ((next & 1) << 7) | (b[at + 4]! & 0x7f);
}

/** The PTS of every PES header in the file, in order (90 kHz ticks). */
export function pesTimestamps(file: Uint8Array): number[] {
  const found: number[] = [];
  for (let at = 0; at + PACKET <= file.length; at += PACKET) {
    const adaptation = (file[at + 3]! >> 4) & 3;
    const payload = at + 4 + (adaptation & 2 ? 1 + file[at + 4]! : 0);
    if (!(file[at + 1]! & 0x40) || !(adaptation & 1)) continue;
    if (file[payload] !== 0 || file[payload + 1] !== 0 || file[payload + 2] !== 1) continue;
    if (!((file[payload + 7]! >> 6) & 2)) continue;
    const b = file;
    const p = payload + 9;
    found.push(((b[p]! >> 1) & 7) * 2 ** 30 + b[p + 1]! * 2 ** 22 + (b[p + 2]! >> 1) * 2 ** 15 + b[p + 3]! * 2 ** 7 + (b[p + 4]! >> 1));
  }
  return found;
}
