type Pinyin = (typeof import('pinyin-pro'))['pinyin'];
let pinyin: Pinyin | undefined;

/**
 * Loads the pinyin dictionary, the largest module of the server: on the first customer written rather
 * than at start. Every writer of names awaits it before `nameKeys`.
 */
export async function loadNameKeys(): Promise<void> {
  pinyin ??= (await import('pinyin-pro')).pinyin;
}

/** The search columns of a customer, computed whenever a name is written. */
export interface NameKeys {
  name_pinyin: string;
  name_initials: string;
}

const options = { toneType: 'none', surname: 'head', nonZh: 'consecutive', v: true, type: 'array' } as const;

/**
 * Lower-case toneless pinyin of a name and its initials, the first character read as a surname
 * (单 → shan, 曾 → zeng, 解 → xie, 区 → ou). Letters and digits in a name are kept, lower-cased.
 */
export function nameKeys(name: string): NameKeys {
  if (!pinyin) throw new Error('nameKeys before loadNameKeys');
  const syllables = pinyin(name, options)
    .map((s) => s.toLowerCase().replace(/[^a-z0-9]/g, ''))
    .filter((s) => s !== '');
  return { name_pinyin: syllables.join(''), name_initials: syllables.map((s) => s[0]).join('') };
}
