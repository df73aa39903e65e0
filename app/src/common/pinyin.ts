/** Romanisation and ordering of people's names. */
export interface PinyinService {
  /**
   * Toneless lower-case pinyin without spaces, the first character read as a
   * surname (单 → shan, 曾 → zeng); ü is written as v so the result stays
   * ASCII; characters that are not Chinese are kept as they are.
   */
  romanise(text: string): string;
  /**
   * An ordering of records by the romanised text of `field` (a missing field
   * counts as ""), rising for "asc" and falling for "desc". Fields that already
   * hold pinyin, such as `py`, romanise to themselves.
   */
  orderBy<T extends object>(field: string, dir: 'asc' | 'desc'): (a: T, b: T) => number;
  /**
   * The key a list of names is ordered by: lower-case toneless pinyin without spaces, the first character
   * read as a surname and every other one by its usual reading. Built from readings cached per character,
   * so keying ten thousand names costs little more than reading their characters once; unlike `romanise`
   * it does not read characters in the context of words, which matters only for the order of rare names.
   */
  sortKey(text: string): string;
}

type PinyinFn = (typeof import('pinyin-pro'))['pinyin'];

function createService(pinyin: PinyinFn): PinyinService {
  const romanise = (text: string): string =>
    pinyin(String(text ?? ''), {
      toneType: 'none',
      surname: 'head',
      separator: '',
      nonZh: 'consecutive',
      v: true,
    }).replace(/\s+/g, '');

  const surnameReading = new Map<string, string>();
  const usualReading = new Map<string, string>();
  const readingOf = (char: string, cache: Map<string, string>, surname: boolean): string => {
    let reading = cache.get(char);
    if (reading === undefined) {
      reading = pinyin(char, { toneType: 'none', v: true, ...(surname ? { surname: 'head' as const } : {}) }).toLowerCase();
      cache.set(char, reading);
    }
    return reading;
  };
  const sortKey = (text: string): string => {
    let key = '';
    let first = true;
    for (const char of String(text ?? '')) {
      if (/\s/.test(char)) continue;
      key += readingOf(char, first ? surnameReading : usualReading, first);
      first = false;
    }
    return key;
  };

  return {
    romanise,
    sortKey,
    orderBy<T extends object>(field: string, dir: 'asc' | 'desc') {
      const sign = dir === 'desc' ? -1 : 1;
      // A sort compares each record many times; romanise each text once.
      const seen = new Map<string, string>();
      const key = (record: T): string => {
        const raw = (record as Record<string, unknown>)[field];
        const text = raw === undefined || raw === null ? '' : String(raw);
        let romanised = seen.get(text);
        if (romanised === undefined) {
          romanised = romanise(text).toLowerCase();
          seen.set(text, romanised);
        }
        return romanised;
      };
      return (a: T, b: T) => {
        const ka = key(a);
        const kb = key(b);
        return ka === kb ? 0 : ka < kb ? -sign : sign;
      };
    },
  };
}

let loading: Promise<PinyinService> | undefined;

/**
 * Loads the pinyin dictionary on first use. It is far too large for the start
 * bundle, so only the list pages that order names pull it in; every later call
 * shares the same load.
 */
export function loadPinyin(): Promise<PinyinService> {
  loading ??= import('./pinyin-library').then(
    (mod) => createService(mod.pinyin),
    (error: unknown) => {
      // Let a later call try again, e.g. after the network comes back.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
