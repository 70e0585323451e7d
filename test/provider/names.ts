/**
 * Word lists the fake catalogue builds its names from: group names as providers write them
 * (language tags in their many spellings), channel names and film titles per language.
 */
import type { Random } from './random.js';

/** A provider category: its name, the language its items are named in, and their tag. */
export interface CategoryTemplate {
  readonly name: string;
  /** Word pool of the items. */
  readonly pool: Pool;
  /** What the items' names start with ("FR", "UK", "MULTI"…), empty for none. */
  readonly tag: string;
  /** Relative size of the group. */
  readonly weight: number;
}

/**
 * Each value needs a list in CHANNELS, and each but 'MULTI' a pair of lists in TITLE_WORDS; the
 * Record types there stop a new language from compiling until its words are added.
 */
export type Pool = 'FR' | 'EN' | 'AR' | 'ES' | 'IT' | 'DE' | 'PT' | 'NL' | 'RU' | 'TR' | 'MULTI';

/**
 * Arguments in the order of a table row: group name, word pool, tag, weight.
 */
const t = (name: string, pool: Pool, tag: string, weight: number): CategoryTemplate => ({ name, pool, tag, weight });

/**
 * Order matters as well as weight: plainPlaylist picks a row with random.skewed, which reads only
 * the length and favours low indexes. With 31 rows, a draw of 0.5 gives 31 × 0.5^2.2 ≈ 6.7, so
 * half of the draws land on rows 0 to 6. Pool and tag are independent, so 'BE| BELGIQUE' takes
 * French channel names but tags them "BE".
 */
export const LIVE_CATEGORIES: readonly CategoryTemplate[] = [
  t('FR| GÉNÉRALISTES', 'FR', 'FR', 9),
  t('FR| SPORTS', 'FR', 'FR', 8),
  t('FR| CINÉMA', 'FR', 'FR', 6),
  t('FR| INFOS', 'FR', 'FR', 4),
  t('FR| JEUNESSE', 'FR', 'FR', 3),
  t('FR| DOCUMENTAIRES', 'FR', 'FR', 3),
  t('|FR| RÉGIONS', 'FR', 'FR', 2),
  t('BE| BELGIQUE', 'FR', 'BE', 2),
  t('CH| SUISSE', 'FR', 'CH', 1),
  t('CA| QUÉBEC', 'FR', 'CA', 2),
  t('UK| ENTERTAINMENT', 'EN', 'UK', 6),
  t('|EN| SPORTS', 'EN', 'EN', 5),
  t('EN - USA NEWS', 'EN', 'US', 3),
  t('US| LOCALS', 'EN', 'US', 4),
  t('AR| MBC', 'AR', 'AR', 3),
  t('AR| BEIN SPORTS', 'AR', 'AR', 4),
  t('|AR| OSN', 'AR', 'AR', 2),
  t('ES| GENERALES', 'ES', 'ES', 3),
  t('ES| DEPORTES', 'ES', 'ES', 2),
  t('IT| RAI & MEDIASET', 'IT', 'IT', 3),
  t('DE| ALLGEMEIN', 'DE', 'DE', 3),
  t('DE| SPORT', 'DE', 'DE', 2),
  t('PT| PORTUGAL', 'PT', 'PT', 2),
  t('NL| ALGEMEEN', 'NL', 'NL', 2),
  t('RU| ОБЩИЕ', 'RU', 'RU', 2),
  t('TR| ULUSAL', 'TR', 'TR', 2),
  t('MULTI - 4K UHD', 'MULTI', 'MULTI', 2),
  t('MULTI - ÉVÉNEMENTS PPV', 'MULTI', 'MULTI', 3),
  t('AFRICA', 'FR', '', 1),
  t('24/7 SÉRIES', 'FR', '', 1),
  t('RADIO', 'FR', '', 1),
];

/**
 * An empty tag leaves the titles without a prefix whatever the pool: 'VOSTFR' holds plain English
 * titles. 'MULTI - 4K UHD' is also a live group, so a group name alone does not tell films from
 * channels.
 */
export const VOD_CATEGORIES: readonly CategoryTemplate[] = [
  t('FR| FILMS ACTION', 'FR', 'FR', 8),
  t('FR| FILMS COMÉDIE', 'FR', 'FR', 7),
  t('FR| FILMS DRAME', 'FR', 'FR', 6),
  t('FR| NOUVEAUTÉS', 'FR', 'FR', 5),
  t('FR| ANIMATION', 'FR', 'FR', 4),
  t('|FR| SAGAS', 'FR', 'FR', 2),
  t('VOSTFR', 'EN', '', 3),
  t('EN - NETFLIX MOVIES', 'EN', 'EN', 6),
  t('|EN| ACTION', 'EN', 'EN', 5),
  t('EN| DISNEY+', 'EN', 'EN', 3),
  t('AR| أفلام عربية', 'AR', 'AR', 3),
  t('ES| PELÍCULAS', 'ES', 'ES', 3),
  t('IT| FILM', 'IT', 'IT', 2),
  t('DE| FILME', 'DE', 'DE', 2),
  t('TR| FİLMLER', 'TR', 'TR', 2),
  t('MULTI - 4K UHD', 'MULTI', 'MULTI', 3),
  t('MULTI - DOLBY VISION', 'MULTI', 'MULTI', 1),
  t('KIDS', 'EN', '', 2),
  t('DOCUMENTAIRES', 'FR', '', 2),
];

/**
 * Same row rules as the other two tables; with only 11 rows, a skewed draw of 0.5 gives index 2.
 */
export const SERIES_CATEGORIES: readonly CategoryTemplate[] = [
  t('FR| SÉRIES', 'FR', 'FR', 8),
  t('FR| SÉRIES POLICIÈRES', 'FR', 'FR', 4),
  t('|FR| ANIMES', 'FR', 'FR', 3),
  t('EN - NETFLIX SERIES', 'EN', 'EN', 6),
  t('|EN| HBO', 'EN', 'EN', 4),
  t('AR| مسلسلات', 'AR', 'AR', 3),
  t('ES| SERIES', 'ES', 'ES', 2),
  t('TR| DİZİLER', 'TR', 'TR', 2),
  t('DE| SERIEN', 'DE', 'DE', 1),
  t('MULTI - MINI-SÉRIES', 'MULTI', 'MULTI', 2),
  t('KIDS SERIES', 'EN', '', 2),
];

/**
 * Unlike TITLE_WORDS, this table has a MULTI list. No list may be empty, since pick would then
 * return undefined. A name that ends in a digit, such as 'TF1', is never given a further number by
 * channelName.
 */
const CHANNELS: Record<Pool, readonly string[]> = {
  FR: ['TF1', 'France 2', 'France 3', 'Canal+', 'M6', 'Arte', 'C8', 'W9', 'TMC', 'BFM TV', 'LCI', 'franceinfo', 'RMC Sport', 'L’Équipe', 'Gulli', 'Paris Première', 'Ciné+ Frisson', 'Télé Matin'],
  EN: ['BBC One', 'BBC Two', 'ITV', 'Sky Sports', 'Sky News', 'Channel 4', 'CNN', 'ESPN', 'Discovery', 'History', 'FOX', 'NBC'],
  AR: ['MBC 1', 'MBC Drama', 'Al Jazeera', 'beIN Sports', 'Rotana Cinema', 'قناة الحياة', 'Dubai TV'],
  ES: ['La 1', 'Antena 3', 'Telecinco', 'Movistar Deportes', 'Cuatro', 'laSexta'],
  IT: ['Rai 1', 'Rai 2', 'Canale 5', 'Italia 1', 'Sky Cinema', 'La7'],
  DE: ['Das Erste', 'ZDF', 'RTL', 'ProSieben', 'Sat.1', 'Sky Bundesliga'],
  PT: ['RTP 1', 'SIC', 'TVI', 'Sport TV'],
  NL: ['NPO 1', 'RTL 4', 'SBS6', 'Ziggo Sport'],
  RU: ['Первый канал', 'Россия 1', 'НТВ', 'Матч ТВ'],
  TR: ['TRT 1', 'Show TV', 'Kanal D', 'ATV', 'beIN Sports Türkiye'],
  MULTI: ['Événement', 'PPV', 'Sports Event', 'Ligue des Champions', 'UFC'],
};

/**
 * The empty entry means no suffix, which one name in eight gets.
 */
const QUALITIES = ['HD', 'FHD', 'SD', '4K', 'HEVC', '(1080p)', 'HD+1', ''];

/** Two halves of a title per language, so titles read like the group's language. */
const TITLE_WORDS: Record<Exclude<Pool, 'MULTI'>, readonly [readonly string[], readonly string[]]> = {
  FR: [
    ['L’Ombre', 'Le Secret', 'La Nuit', 'Le Retour', 'L’Héritage', 'La Chute', 'Le Silence', 'La Route', 'Le Dernier Voyage', 'Les Enfants', 'Le Prix', 'La Promesse'],
    ['du Nord', 'des Loups', 'de Minuit', 'd’Éden', 'sans fin', 'de la Mer', 'du Passé', 'des Étoiles', 'interdit', 'perdu'],
  ],
  EN: [
    ['The Last', 'Dark', 'Silent', 'Broken', 'Lost', 'Hidden', 'Cold', 'Wild', 'Golden', 'Crimson'],
    ['Horizon', 'River', 'Kingdom', 'Signal', 'Empire', 'Protocol', 'Shadows', 'Harbour', 'Frontier', 'Legacy'],
  ],
  AR: [['العودة', 'الحب', 'الطريق', 'ليالي', 'أسرار'], ['الكبرى', 'الأخيرة', 'القاهرة', 'الصحراء']],
  ES: [['La Casa', 'El Secreto', 'Operación', 'La Noche', 'El Camino'], ['del Sur', 'final', 'de papel', 'perdida']],
  IT: [['Il Segreto', 'La Notte', 'Il Ritorno', 'La Strada'], ['di Roma', 'finale', 'del Mare', 'perduta']],
  DE: [['Die Rückkehr', 'Das Geheimnis', 'Die Nacht', 'Der Weg'], ['im Norden', 'der Wölfe', 'ohne Ende', 'zurück']],
  PT: [['O Caminho', 'A Noite', 'O Segredo', 'A Casa'], ['do Mar', 'perdido', 'final', 'do Norte']],
  NL: [['De Nacht', 'Het Geheim', 'De Terugkeer', 'Het Huis'], ['van het Noorden', 'zonder einde', 'aan zee']],
  RU: [['Тайна', 'Ночь', 'Возвращение', 'Дорога'], ['севера', 'волков', 'без конца', 'домой']],
  TR: [['Kara', 'Gece', 'Sır', 'Dönüş', 'Yol'], ['Sevda', 'Yarası', 'Masalı', 'Zamanı']],
};

/** How a provider writes a language tag before a name: "FR| ", "|FR| ", "FR: ", "FR - "… */
export function tagPrefix(random: Random, tag: string): string {
  // Returning here keeps a draw such as 0.3 from producing a bare "| ". No number is drawn on this
  // path, so the caller's generator stays where it was.
  if (tag === '') return '';
  if (tag === 'MULTI') return 'MULTI - ';
  // One draw is cut into bands: 55% "FR| ", 20% "|FR| ", 10% "FR: ", 10% "FR - ". A draw of 0.8
  // gives "FR: ".
  const r = random.next();
  if (r < 0.55) return `${tag}| `;
  if (r < 0.75) return `|${tag}| `;
  if (r < 0.85) return `${tag}: `;
  if (r < 0.95) return `${tag} - `;
  // The last 5% carry no tag although their group has one, so the tag cannot be counted on in a
  // name.
  return '';
}

/**
 * The prefix comes first in the text but is drawn last, after base, number and quality. Changing
 * the order of the draws changes the names that a given seed yields. A full result looks like "FR|
 * Canal+ 3 HD".
 */
export function channelName(random: Random, pool: Pool, tag: string): string {
  const base = random.pick(CHANNELS[pool]);
  // The digit test keeps "France 2" from becoming "France 2 4". The chance is drawn for every
  // base, but the number itself only when it will be appended.
  const number = random.chance(0.3) && !/\d$/.test(base) ? ` ${random.int(1, 9)}` : '';
  const quality = random.pick(QUALITIES);
  // The space belongs to the quality, so an empty one leaves no trailing blank.
  return `${tagPrefix(random, tag)}${base}${number}${quality ? ` ${quality}` : ''}`;
}

function titleWords(random: Random, pool: Pool): string {
  // MULTI has no title words of its own, so each title falls to French or English at even odds, at
  // the cost of one extra draw.
  const language = pool === 'MULTI' ? (random.chance(0.5) ? 'FR' : 'EN') : pool;
  const [first, second] = TITLE_WORDS[language];
  return `${random.pick(first)} ${random.pick(second)}`;
}

/**
 * Both end years are possible. The year is drawn before the prefix and the words, so that order is
 * part of what a seed reproduces.
 */
export function movieTitle(random: Random, pool: Pool, tag: string): string {
  const year = random.int(1975, 2026);
  return `${tagPrefix(random, tag)}${titleWords(random, pool)} (${year})`;
}

/**
 * No year and no episode mark: plainPlaylist appends its own, such as " S01 E05".
 */
export function seriesTitle(random: Random, pool: Pool, tag: string): string {
  return `${tagPrefix(random, tag)}${titleWords(random, pool)}`;
}

/**
 * vodInfo draws from this list twice independently, so a film may show the same genre twice.
 */
export const GENRES = ['Action', 'Comédie', 'Drame', 'Thriller', 'Science-fiction', 'Animation', 'Documentaire', 'Horreur', 'Romance', 'Policier'];
/**
 * Cast and director are separate draws, so one name can fill several roles in the same film.
 */
export const PEOPLE = ['Camille Martin', 'Louis Bernard', 'Inès Petit', 'Hugo Durand', 'Léa Moreau', 'Sam Carter', 'Maya Ortiz', 'Karim Haddad', 'Giulia Rossi', 'Jonas Weber'];
/**
 * Guide titles for shortEpg; the accented letters take more than one byte, which its Base64 step
 * has to preserve.
 */
export const PROGRAMMES = ['Journal de 20 heures', 'Le Grand Match', 'Météo', 'Documentaire : les océans', 'Film du soir', 'Magazine santé', 'Dessins animés', 'Débat politique', 'Série : épisode inédit', 'Concert live'];
