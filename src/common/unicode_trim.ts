const NEL = 0x85;
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * Trims Unicode white space and U+FEFF at both ends. `String.prototype.trim` misses one white
 * space character, NEL (U+0085), which mis-converted Windows text brings into playlists and names.
 */
export function trimUnicode(text: string): string {
  const trimmed = text.trim();
  const edgeNel = trimmed.charCodeAt(0) === NEL || trimmed.charCodeAt(trimmed.length - 1) === NEL;
  return edgeNel ? trimmed.replace(EDGE_SPACE, '') : trimmed;
}
