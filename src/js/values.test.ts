/*
 * Tables pin how loosely typed values become text and which count as records: objects and lists
 * show as nothing, while 0 and false keep their text.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, shown } from './values.ts';

describe('value helpers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
    [0, '0'],
    [false, 'false'],
    ['', ''],
    [' 北京 ', ' 北京 '],
  ])('shows %j as %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('takes %j for a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});
