/** Language tags of movies and series, in the order in which the detector tries them. */
export const LANGUAGE_CODES = ['MULTI', 'FR', 'EN', 'AR', 'ES', 'IT', 'DE', 'PT', 'NL', 'RU', 'TR'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The tag of an item whose language is not recognised. */
export const NO_LANGUAGE = 'N/A';

export type LanguageTag = LanguageCode | typeof NO_LANGUAGE;
