/** Stored form of the filters: exactly these keys, in this order. */
export interface FiltersJson {
  readonly hiddenGroups: readonly string[];
  readonly movieLangs: readonly string[];
  readonly seriesLangs: readonly string[];
}

export interface FiltersChanges {
  readonly hiddenGroups?: ReadonlySet<string>;
  readonly movieLangs?: ReadonlySet<string>;
  readonly seriesLangs?: ReadonlySet<string>;
}

const KEYS = ['hiddenGroups', 'movieLangs', 'seriesLangs'] as const;

/** The groups the user hid and the languages kept per catalogue; sets keep insertion order. */
export class FiltersState {
  static readonly empty = new FiltersState(new Set(), new Set(), new Set());

  constructor(
    readonly hiddenGroups: ReadonlySet<string>,
    readonly movieLangs: ReadonlySet<string>,
    readonly seriesLangs: ReadonlySet<string>,
  ) {}

  copyWith(changes: FiltersChanges): FiltersState {
    return new FiltersState(
      changes.hiddenGroups ?? this.hiddenGroups,
      changes.movieLangs ?? this.movieLangs,
      changes.seriesLangs ?? this.seriesLangs,
    );
  }

  toJson(): FiltersJson {
    return {
      hiddenGroups: [...this.hiddenGroups],
      movieLangs: [...this.movieLangs],
      seriesLangs: [...this.seriesLangs],
    };
  }

  /**
   * Each key holds an array of texts, or is absent/null (an empty set); duplicates are dropped.
   * Any other shape rejects the whole object, so a half-read filter never replaces the state.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): FiltersState {
    const sets = KEYS.map((key) => {
      const value = map[key];
      if (value === undefined || value === null) return new Set<string>();
      if (!Array.isArray(value)) throw new TypeError(`« ${key} » doit être une liste`);
      for (const element of value) {
        if (typeof element !== 'string') throw new TypeError(`« ${key} » doit être une liste de textes`);
      }
      return new Set<string>(value as string[]);
    });
    return new FiltersState(sets[0]!, sets[1]!, sets[2]!);
  }
}

/** A set with one element added or removed, as a new set; the old one is left unchanged. */
export function toggled(set: ReadonlySet<string>, element: string): Set<string> {
  const copy = new Set(set);
  if (!copy.delete(element)) copy.add(element);
  return copy;
}
