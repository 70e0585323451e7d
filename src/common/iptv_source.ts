import { playlistUrl } from './xtream_urls.js';

/** A French message for the user about a source line that cannot be used. */
export class SourceFormatError extends Error {
  override readonly name = 'SourceFormatError';
}

export type IptvSourceJson =
  | { type: 'xtream'; base: string; user: string; pass: string }
  | { type: 'm3u'; url: string };

export abstract class IptvSource {
  abstract get displayLabel(): string;
  abstract get m3uUrl(): string;
  abstract toJson(): IptvSourceJson;

  /** One line of user input → a source, or one of four French messages. */
  static parse(input: string): IptvSource {
    const trimmed = input.trim();
    if (trimmed === '') throw new SourceFormatError('Entrée vide');
    if (!trimmed.toLowerCase().startsWith('http')) {
      throw new SourceFormatError('Doit être une URL http(s)');
    }
    let uri: URL;
    try {
      uri = new URL(trimmed);
    } catch {
      throw new SourceFormatError('URL invalide');
    }
    if (uri.protocol === '' || uri.protocol === ':') throw new SourceFormatError('URL invalide');

    const username = uri.searchParams.get('username');
    const password = uri.searchParams.get('password');
    const path = uri.pathname.toLowerCase();
    const namesApi = path.includes('get.php') || path.includes('player_api.php');

    if (username && password) {
      const scheme = uri.protocol.slice(0, -1).toLowerCase();
      const base = `${scheme}://${uri.hostname.toLowerCase()}${IptvSource._portPart(uri)}`;
      return new XtreamSource(base, username, password);
    }
    if (namesApi) {
      throw new SourceFormatError(
        'Lien get.php sans username/password — ajoutez ?username=...&password=...',
      );
    }
    return new M3uSource(trimmed);
  }

  /** ":port" when the URL names a port other than its scheme's default. */
  static _portPart(uri: URL): string {
    // The URL parser already empties `port` when it is the scheme's default.
    return uri.port === '' ? '' : `:${uri.port}`;
  }

  /** Reads the stored JSON form; a missing or non-text field fails with a TypeError. */
  static fromJson(map: Readonly<Record<string, unknown>>): IptvSource {
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`Champ « ${key} » absent ou invalide`);
      return value;
    };
    if (map.type === 'xtream') return new XtreamSource(text('base'), text('user'), text('pass'));
    return new M3uSource(text('url'));
  }
}

export class XtreamSource extends IptvSource {
  constructor(
    readonly base: string,
    readonly user: string,
    readonly pass: string,
  ) {
    super();
  }

  get displayLabel(): string {
    return `Xtream Codes — ${this.base} (${this._maskedUser})`;
  }

  get _maskedUser(): string {
    const chars = Array.from(this.user);
    return chars.length <= 4 ? this.user : `${chars.slice(0, 4).join('')}…`;
  }

  /** Credentials are percent-encoded so that "&", "#", "+" or a space cannot break the link. */
  get m3uUrl(): string {
    return playlistUrl(this);
  }

  toJson(): IptvSourceJson {
    return { type: 'xtream', base: this.base, user: this.user, pass: this.pass };
  }
}

export class M3uSource extends IptvSource {
  constructor(readonly url: string) {
    super();
  }

  get displayLabel(): string {
    return `Liste M3U — ${this.url}`;
  }

  get m3uUrl(): string {
    return this.url;
  }

  toJson(): IptvSourceJson {
    return { type: 'm3u', url: this.url };
  }
}
