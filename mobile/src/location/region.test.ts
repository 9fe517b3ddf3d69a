/*
 * Checks how `codesOfReply` fills in province and city codes that a geocoder reply leaves out.
 */
import { describe, expect, it } from 'vitest';
import { codesOfReply } from './region';

describe('the codes of a geocoder reply', () => {
  // From 320105 the city is 3201 plus 00 and the province 32 plus 0000. A value that is not
  // exactly six digits, such as the nine-digit one, counts as absent.
  it.each([
    ['codes of its own', { province_code: '320000', city_code: '320100', district_code: '320105', adcode: '320105' }, { province_no: '320000', city_no: '320100' }],
    ['a district code only', { adcode: '320105' }, { province_no: '320000', city_no: '320100' }],
    ['a city without districts', { adcode: '441900', province_code: '440000', city_code: '441900', district_code: '' }, { province_no: '440000', city_no: '441900' }],
    ['codes that are not area codes', { adcode: 'abc', city_code: '156320100' }, {}],
    ['no codes', undefined, {}],
  ])('%s', (_, info, codes) => {
    expect(codesOfReply({ result: { ad_info: info } })).toEqual(codes);
  });
});
