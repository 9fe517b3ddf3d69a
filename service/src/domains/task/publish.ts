/*
 * Turns the loose strings of a publish request into a typed Publication, or throws badInput at the
 * first rule broken. checkPublication trims the fields through text, passes them to small parsers
 * for prices, quantities, dates, id lists and region codes, and applies the limits to what comes
 * back. It takes the clock as an argument and touches no database, so whether the abilities and
 * files exist is left to the caller.
 */
import { areaList } from '@vant/area-data';
import { badInput } from '../../http/errors.js';

// What a publication must hold, checked again by the service whatever the form let through,
// with the refusals the publisher reads. The amount is the service's own: unit price × number.

export interface PublishInput {
  name?: string;
  ability?: string;
  unit_amount?: string;
  num?: string;
  num_type?: string;
  task_date?: string;
  expected_date?: string;
  environment?: string;
  tool?: string;
  requirement?: string;
  material?: string;
  bom?: string;
  province?: string;
  city?: string;
  town?: string;
  address?: string;
  latitude?: string;
  longitude?: string;
  publish_file?: string;
  intro_file?: string;
  type?: string;
}

/**
 * Money is held in whole fen, while num is in units and may have a fraction, such as 1.5. When no
 * town was given, town and town_name are both empty strings.
 */
export interface Publication {
  name: string;
  type: 1 | 2 | 3;
  abilities: number[];
  unit_amount_fen: number;
  num: number;
  num_type: 1 | 2;
  amount_fen: number;
  task_date: string;
  expected_date: string;
  intro: { environment: string | null; tool: string | null; requirement: string | null; material: string | null; bom: string | null };
  province: string;
  city: string;
  town: string;
  province_name: string;
  city_name: string;
  town_name: string;
  address: string;
  latitude: number;
  longitude: number;
  publish_file: number[];
  intro_file: number[];
}

/**
 * 100 fen make one yuan, so the limits are 2000 yuan and 1 yuan, and both ends are allowed.
 */
export const MAX_AMOUNT_FEN = 200_000;
export const MIN_AMOUNT_FEN = 100;
export const PUBLISH_DAYS_AHEAD = 7;
const INTRO_FIELDS = ['environment', 'tool', 'requirement', 'material', 'bom'] as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

/** "12.5" → 1250 fen; null unless digits with at most two decimals. */
export function fenOfPrice(v: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(v);
  // Padding makes a single decimal count as tenths: "12.5" gives 1200 + 50, where the bare "5"
  // would add only 5 fen. Working on the digits avoids the rounding of a floating-point product.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** The number of units in hundredths: "1.5" → 150; null unless a number with at most two decimals. */
function hundredthsOf(v: string): number | null {
  const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(v);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** Today's date in China, "YYYY-MM-DD", and a day so many days later. */
export function chinaDate(now: Date, plusDays = 0): string {
  // Shifts the instant by China's fixed eight hours and then reads the UTC date: 17:00 UTC on the
  // 1st becomes 01:00 on the 2nd, so the result is the 2nd whatever the server's own time zone.
  return new Date(now.getTime() + 8 * 3_600_000 + plusDays * 86_400_000).toISOString().slice(0, 10);
}

function realDate(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  // The round trip catches days the calendar lacks: 31 April either fails to parse or rolls over
  // to 1 May, and both give false. The NaN test must come first, because toISOString throws on an
  // invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

function idList(v: string, what: string): number[] {
  if (!v) return [];
  const parts = v.split(',').map((s) => s.trim()).filter(Boolean);
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) throw badInput(`${what}不正确`);
  // Duplicates are dropped in order of first appearance, so "3, 5,,3" gives [3, 5]. The callers'
  // limits of three therefore count distinct ids, and checkAbilities relies on there being no
  // repeats.
  return [...new Set(parts.map(Number))];
}

function region(province: string, city: string, town: string) {
  const provinceName = areaList.province_list[province];
  const cityName = areaList.city_list[city];
  // Codes nest by prefix: city 330100 belongs to province 330000 through "33", and a town must
  // share its city's first four digits. Known codes from different regions are refused.
  if (!provinceName || !cityName || city.slice(0, 2) !== province.slice(0, 2)) throw badInput('任务地址的省市不正确，请重新选择地址');
  const townName = town ? areaList.county_list[town] : '';
  if (town && (!townName || town.slice(0, 4) !== city.slice(0, 4))) throw badInput('任务地址的区县不正确，请重新选择地址');
  return { province_name: provinceName, city_name: cityName, town_name: townName ?? '' };
}

/** The publication a request describes, or the first refusal it earns. */
export function checkPublication(p: PublishInput, now: Date): Publication {
  const name = text(p.name);
  if (!name) throw badInput('请填写任务标题');
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would say two.
  if ([...name].length > 64) throw badInput('任务标题不能超过64个字');

  const abilities = idList(text(p.ability), '行业分类');
  if (abilities.length === 0) throw badInput('请选择行业分类');
  if (abilities.length > 3) throw badInput('行业分类最多选择3个');

  const unit = fenOfPrice(text(p.unit_amount));
  const hundredths = hundredthsOf(text(p.num));
  if (unit === null || hundredths === null) throw badInput('任务金额不正确');
  // Fen times hundredths of a unit is a hundred times the amount. 12.50 × 1.5 is 1250 × 150 =
  // 187,500, hence 1875 fen; 0.33 × 0.5 is 33 × 50 = 1650, which would leave half a fen and is
  // refused.
  if (unit * hundredths % 100 !== 0) throw badInput('任务金额不正确，请精确到分');
  const amountFen = (unit * hundredths) / 100;
  if (hundredths === 0 || amountFen < MIN_AMOUNT_FEN) throw badInput('任务金额不正确');
  if (amountFen > MAX_AMOUNT_FEN) throw badInput('金额不可以大于2000元');
  const numType = text(p.num_type) || '1';
  if (numType !== '1' && numType !== '2') throw badInput('任务单位不正确');

  const start = text(p.task_date);
  const end = text(p.expected_date);
  if (!start || !end) throw badInput('请选择施工日期和完工日期');
  if (!realDate(start) || !realDate(end)) throw badInput('日期格式不正确');
  const today = chinaDate(now);
  const last = chinaDate(now, PUBLISH_DAYS_AHEAD);
  // Plain string comparison orders dates correctly only because realDate has fixed the YYYY-MM-DD
  // form. Today and the last day are both allowed.
  if (start < today || start > last || end < today || end > last) throw badInput(`施工日期和完工日期应在今天起${PUBLISH_DAYS_AHEAD}天内`);
  if (end < start) throw badInput('完工日期应大于施工日期');

  // Blank items become null, which the two checks below and the stored task treat as not filled
  // in.
  const intro = Object.fromEntries(INTRO_FIELDS.map((f) => [f, text(p[f]) || null])) as Publication['intro'];
  if (INTRO_FIELDS.every((f) => !intro[f])) throw badInput('任务介绍至少填写一项');
  if (INTRO_FIELDS.some((f) => [...(intro[f] ?? '')].length > 500)) throw badInput('任务介绍每项不能超过500个字');

  const province = text(p.province);
  const city = text(p.city);
  const town = text(p.town);
  if (!province || !city) throw badInput('请填写地址');
  const names = region(province, city, town);
  const latitude = Number(text(p.latitude));
  const longitude = Number(text(p.longitude));
  // Number('') is 0, a valid coordinate, so a missing position has to be caught on the text
  // itself.
  if (!text(p.latitude) || !text(p.longitude)) throw badInput('请填写地址');
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw badInput('任务位置不正确，请重新选择地址');
  }
  const address = text(p.address);
  if ([...address].length > 255) throw badInput('详细地址不能超过255个字');

  const publishFile = idList(text(p.publish_file), '任务图纸');
  const introFile = idList(text(p.intro_file), '介绍图片');
  if (publishFile.length > 3) throw badInput('任务图纸最多上传三张');
  if (introFile.length > 3) throw badInput('介绍图片最多上传三张');

  const type = text(p.type);
  if (type !== '1' && type !== '2' && type !== '3') throw badInput('任务类型不正确');

  return {
    name,
    type: Number(type) as 1 | 2 | 3,
    abilities,
    unit_amount_fen: unit,
    num: hundredths / 100,
    num_type: Number(numType) as 1 | 2,
    amount_fen: amountFen,
    task_date: start,
    expected_date: end,
    intro,
    province,
    city,
    town,
    ...names,
    address,
    latitude,
    longitude,
    publish_file: publishFile,
    intro_file: introFile,
  };
}
