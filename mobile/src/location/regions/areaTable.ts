// `AreaTable`, exported as `addr`: the code-to-name maps of @vant/area-data, the table
// that Vant's own three-level Area picker reads, so that pickers and positions share the codes.
//
// What @vant/area-data 2.x holds, and why it is taken as it is:
// - Names are already the full official names that the position service and the geocoder report
//   ("江苏省", "南京市", "玄武区", "恩施土家族苗族自治州"); no suffixes need to be added.
// - Municipalities are coded XX0000 at province level and XX0100 at city level under the same name
//   (110000 / 110100 "北京市"; likewise 天津市, 上海市, 重庆市), which is what `findKey` has to
//   find for a position in a municipality. Chongqing's counties sit under GB/T 2260's 500200 "县",
//   a name no geocoder reports as a city; it is kept so that the picker's third column has them.
// - Dongguan (441900), Zhongshan (442000) and Danzhou (460400) are prefecture-level cities without
//   counties; position vendors answer the city code there. The table has them at city level under
//   their GB/T codes, so `city_no` comes out right. Below them @vant/area-data lists towns and
//   subdistricts under synthetic codes (441901 "中堂镇", 442001 "南头镇", 460401 "那大镇") that are
//   not GB/T 2260; they are kept for the picker. A geocoder's empty district matches none of them,
//   so `town_no` stays absent there, as it must for names that are not found.
// - Province-administered county groups are pseudo-cities (429000 with 429004 "仙桃市" below it).
// - Taiwan (71), Hong Kong (81) and Macau (82) are included as the package has them.
//
// The maps are copies, frozen, so that nothing can change the table (nor the package's own data).
import { areaList } from '@vant/area-data';
import type { AreaMap, AreaTable } from './types';

function frozenCopy(map: Record<string, string>): AreaMap {
  return Object.freeze({ ...map });
}

export const addr: AreaTable = Object.freeze({
  province_list: frozenCopy(areaList.province_list),
  city_list: frozenCopy(areaList.city_list),
  county_list: frozenCopy(areaList.county_list),
});
