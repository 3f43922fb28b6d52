import { NAME_READINGS, TABLE } from './city-pinyin.data.ts';

// Pinyin of the city names, read from the table that scripts/make-city-pinyin.mjs makes at build time.

let readings: Map<string, string> | null = null;

function table(): Map<string, string> {
  if (!readings) {
    readings = new Map();
    for (const entry of TABLE.split(' ')) {
      const [syllable, chars] = entry.split(':');
      for (const c of chars) readings.set(c, syllable);
    }
  }
  return readings;
}

/** Endings that people leave out when they name a place. */
const ENDING = /(?:市|地区|盟|县|林区|特别行政区|自治州)$/;
const PEOPLES =
  /(?:朝鲜族|土家族|苗族|藏族|羌族|彝族|布依族|侗族|哈尼族|壮族|傣族|景颇族|傈僳族|白族|回族|蒙古族|蒙古|柯尔克孜|哈萨克)$/;

/** The name without its ending: 武汉市 → 武汉, 延边朝鲜族自治州 → 延边; the name itself when nothing is left. */
export function shortName(name: string): string {
  let short = name.replace(ENDING, '');
  if (name.endsWith('自治州')) while (PEOPLES.test(short)) short = short.replace(PEOPLES, '');
  return short || name;
}

/** The syllables of a name, or null when one of its characters is not in the table. */
function syllables(name: string): string[] | null {
  const whole = NAME_READINGS[name];
  if (whole) return whole.split(' ');
  const t = table();
  const out: string[] = [];
  for (const c of name) {
    const s = t.get(c);
    if (s) out.push(s);
    else if (/^[a-z0-9]$/i.test(c)) out.push(c.toLowerCase());
    else if (c.trim()) return null;
  }
  return out;
}

/** The pinyin of a character of a city name, without tone; undefined for other characters. */
export function pinyinOf(char: string): string | undefined {
  return table().get(char);
}

/**
 * Full pinyin and initials of a city name, then of its short form: 武汉市 → ['wuhanshi', 'whs', 'wuhan', 'wh'].
 * Empty for a name with a character the table lacks.
 */
export function pinyinKeys(name: string): string[] {
  const keys: string[] = [];
  const add = (of: string) => {
    const s = syllables(of);
    if (!s?.length) return false;
    keys.push(s.join(''), s.map((x) => x[0]).join(''));
    return true;
  };
  if (!add(name)) return [];
  const short = shortName(name);
  if (short !== name) {
    // the short form reads as the start of the whole name (六安 keeps lu)
    const whole = syllables(name)!;
    const part = whole.slice(0, [...short].length);
    keys.push(part.join(''), part.map((x) => x[0]).join(''));
  }
  return [...new Set(keys)];
}

/** The capital letter of a name's first syllable, or '' when the table does not know it. */
export function initialOf(name: string): string {
  const first = syllables(name)?.[0];
  return first ? first[0].toUpperCase() : '';
}
