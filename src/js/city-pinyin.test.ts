/*
 * Checks the search keys, short names and initials derived from city names, and that the committed
 * table equals its generator's output.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build-time script has no type declarations
import { generate } from '../../scripts/make-city-pinyin.mjs';
import { initialOf, pinyinKeys, pinyinOf, shortName } from './city-pinyin.ts';

describe('city pinyin', () => {
  // Keys come as full pinyin, initials, then both for the short name. 香港岛 has no ending to drop,
  // so it gets two; 火星市 gets none, because 星 is not in the table.
  it.each([
    ['武汉市', ['wuhanshi', 'whs', 'wuhan', 'wh']],
    ['重庆市', ['chongqingshi', 'cqs', 'chongqing', 'cq']],
    ['六安市', ['luanshi', 'las', 'luan', 'la']],
    ['六盘水市', ['liupanshuishi', 'lpss', 'liupanshui', 'lps']],
    ['吕梁市', ['lvliangshi', 'lls', 'lvliang', 'll']],
    ['延边朝鲜族自治州', ['yanbianchaoxianzuzizhizhou', 'ybcxzzzz', 'yanbian', 'yb']],
    ['大兴安岭地区', ['daxinganlingdiqu', 'dxaldq', 'daxinganling', 'dxal']],
    ['香港岛', ['xianggangdao', 'xgd']],
    ['火星市', []],
  ])('%s gives %j', (name, keys) => {
    expect(pinyinKeys(name)).toEqual(keys);
  });

  // 克孜勒苏柯尔克孜自治州 loses 自治州 first and then 柯尔克孜; 县 would become empty, so the name itself is kept.
  it.each([
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['县', '县'],
  ])('the short name of %s is %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  it('knows the initial and the characters of the city names only', () => {
    expect(initialOf('武汉市')).toBe('W');
    expect(initialOf('重庆市')).toBe('C');
    expect(initialOf('火星市')).toBe('');
    expect(pinyinOf('汉')).toBe('han');
    expect(pinyinOf('星')).toBeUndefined();
  });

  it('the committed module is what the script makes of the installed region list', () => {
    expect(readFileSync('src/js/city-pinyin.data.ts', 'utf8')).toBe(generate());
  });
});
