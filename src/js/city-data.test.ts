/*
 * Checks the shape of the region list and that the committed module still equals the output of its
 * generator.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build-time script has no type declarations
import { generate } from '../../scripts/make-city-data.mjs';
import { cityData3 } from './city.data-3.ts';

describe('region list', () => {
  it('holds provinces with cities (unique values) and districts, a municipality as its own city', () => {
    const beijing = cityData3[0];
    expect(beijing).toMatchObject({ text: '北京市', children: [{ value: '110100', text: '北京市' }] });
    expect(beijing.children[0].children.slice(0, 2)).toEqual([{ text: '东城区' }, { text: '西城区' }]);
    const values = cityData3.flatMap((p) => p.children.map((c) => c.value));
    // A value repeated in any two cities, even of different provinces, would make the set smaller
    // than the list.
    expect(new Set(values).size).toBe(values.length);
    expect(
      cityData3.every(
        (p) => p.text && p.children.length > 0 && p.children.every((c) => c.text && c.children.every((d) => d.text)),
      ),
    ).toBe(true);
  });

  it('the committed module is what the script makes of the installed region list', () => {
    // The texts are compared whole, so a hand edit or a changed region list fails here until the
    // module is generated again. The path is relative to the project root.
    expect(readFileSync('src/js/city.data-3.ts', 'utf8')).toBe(generate());
  });
});
