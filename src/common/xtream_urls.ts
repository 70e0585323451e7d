/**
 * The URL forms of an Xtream server, shared by the synchronisation (which builds them) and
 * the player's URL variants (which recognise and rebuild them).
 */

/** encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case hex. */
export function encodeCredential(value: string): string {
  return encodeURIComponent(value);
}

export interface XtreamAccount {
  readonly base: string;
  readonly user: string;
  readonly pass: string;
}

const account = (a: XtreamAccount) => `${encodeCredential(a.user)}/${encodeCredential(a.pass)}`;

export function apiCallUrl(a: XtreamAccount, action: string, extra = ''): string {
  return (
    `${a.base}/player_api.php?username=${encodeCredential(a.user)}` +
    `&password=${encodeCredential(a.pass)}&action=${action}${extra}`
  );
}

export function liveStreamUrl(a: XtreamAccount, streamId: number): string {
  return `${a.base}/live/${account(a)}/${streamId}.ts`;
}

const extOrMp4 = (ext: string) => (ext === '' ? 'mp4' : ext);

export function movieStreamUrl(a: XtreamAccount, streamId: number, ext: string): string {
  return `${a.base}/movie/${account(a)}/${streamId}.${extOrMp4(ext)}`;
}

export function episodeStreamUrl(a: XtreamAccount, episodeId: number, ext: string): string {
  return `${a.base}/series/${account(a)}/${episodeId}.${extOrMp4(ext)}`;
}

/** The full playlist of the account, used when the API gives nothing. */
export function playlistUrl(a: XtreamAccount): string {
  return (
    `${a.base}/get.php?username=${encodeCredential(a.user)}` +
    `&password=${encodeCredential(a.pass)}&type=m3u_plus&output=ts`
  );
}
