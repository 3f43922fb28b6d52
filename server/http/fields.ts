/** Checks of request fields. Every value arrives as text; a missing field counts as empty. */
export type Check<T> = (raw: string, name: string) => { value: T } | { error: string };
export type Values<S> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

interface TextOptions {
  /** Refuses an empty value. */
  required?: boolean;
  /** Removes surrounding blanks before the other checks. */
  trim?: boolean;
  pattern?: RegExp;
  /** The refusal for a value that misses the pattern. */
  message?: string;
}

/** Every field arrives trimmed of NUL at either end, as C strings pad them; a NUL inside is left to the field's own check. */
export const withoutNul = (raw: string) => (raw.includes('\0') ? raw.replace(/^\0+|\0+$/g, '') : raw);

/** Counts characters as the user sees them, so an emoji is one. */
export const length = (text: string) => [...text].length;

export const text =
  (max: number, options: TextOptions = {}): Check<string> =>
  (raw, name) => {
    const value = options.trim ? withoutNul(raw).trim() : withoutNul(raw);
    if (!value) return options.required ? { error: options.message ?? `${name} 不能为空` } : { value };
    if (length(value) > max) return { error: `${name} 不能超过 ${max} 个字符` };
    if (options.pattern && !options.pattern.test(value)) return { error: options.message ?? `${name} 格式不正确` };
    return { value };
  };

/** Blanks, controls, format characters (zero-width, direction marks), combining marks and the filler letters. */
const SHOWS_NOTHING = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Mn}\u115f\u1160\u2800\u3164\uffa0]*$/u;

/** A text that `check` takes and that shows at least one character; one made only of invisible characters is refused. */
export const visible =
  (check: Check<string>, message: string): Check<string> =>
  (raw, name) => {
    const checked = check(raw, name);
    return 'value' in checked && checked.value !== '' && SHOWS_NOTHING.test(checked.value)
      ? { error: message }
      : checked;
  };

/** A whole number in a range; `fallback` is taken for an empty value, without one an empty value is refused. */
export const int =
  (min: number, max: number, fallback?: number, message?: string): Check<number> =>
  (raw, name) => {
    const value = raw.trim();
    if (value === '' && fallback !== undefined) return { value: fallback };
    if (!/^-?\d{1,15}$/.test(value))
      return { error: message ?? (value === '' ? `${name} 不能为空` : `${name} 必须是整数`) };
    const n = Number(value);
    if (n < min || n > max) return { error: message ?? `${name} 必须在 ${min} 到 ${max} 之间` };
    return { value: n };
  };

/** The id of a stored object. */
export const id = (message?: string): Check<number> => int(1, 2 ** 31 - 1, undefined, message);

/** A page number; the server counts pages from 1. */
export const page: Check<number> = int(1, 100_000, 1);

export const oneOf =
  <T extends string>(values: readonly T[], options: { trim?: boolean; message?: string } = {}): Check<T | ''> =>
  (raw, name) => {
    const value = options.trim ? raw.trim() : raw;
    if (value === '' || (values as readonly string[]).includes(value)) return { value: value as T | '' };
    return { error: options.message ?? `${name} 的取值不正确` };
  };

/** Any number, for positions; an empty value gives null. */
export const coordinate =
  (limit: number): Check<number | null> =>
  (raw, name) => {
    const value = raw.trim();
    if (value === '') return { value: null };
    const n = Number(value);
    if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value) || Math.abs(n) > limit) return { error: `${name} 格式不正确` };
    return { value: n };
  };
