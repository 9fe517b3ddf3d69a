// The cities of the demo marketplace: real region codes, centre positions and a few streets.

export interface City {
  /**
   * Six-digit code ending in 0000; its first two digits are also those of the city code.
   */
  province: string;
  /**
   * Six-digit code ending in 00. The district codes in towns share its first four digits, as
   * 320505 does with 320500.
   */
  city: string;
  /** district codes */
  towns: readonly string[];
  /**
   * Decimal degrees; in this list latitude comes before longitude.
   */
  latitude: number;
  longitude: number;
  /**
   * Not parallel to towns: Suzhou has three districts and four streets, so equal positions don't
   * mean that a street lies in that district. Names may recur between cities.
   */
  streets: readonly string[];
  /** how many tasks other employers publish there */
  tasks: number;
}

/**
 * Must stay equal to the city code that people.ts writes out as a literal for its Nanjing
 * employers.
 */
export const NANJING = '320100';

/**
 * Every city code used by the employers in people.ts has an entry here, and each entry has at
 * least one such employer. Keep both lists in step when adding or removing a city. The task counts
 * add up to 375.
 */
export const cities: readonly City[] = [
  {
    province: '320000',
    city: NANJING,
    towns: ['320102', '320104', '320105', '320106', '320111', '320113', '320114', '320115'],
    latitude: 32.0603,
    longitude: 118.7969,
    streets: ['中山路', '汉中路', '江东中路', '龙蟠路', '应天大街', '双龙大道', '仙林大道', '浦口大道'],
    tasks: 90,
  },
  {
    province: '320000',
    city: '320500',
    towns: ['320505', '320506', '320508'],
    latitude: 31.2989,
    longitude: 120.5853,
    streets: ['干将路', '人民路', '星湖街', '东吴北路'],
    tasks: 35,
  },
  {
    province: '320000',
    city: '320200',
    towns: ['320211', '320213'],
    latitude: 31.4912,
    longitude: 120.3119,
    streets: ['解放路', '太湖大道', '中山路'],
    tasks: 15,
  },
  {
    province: '310000',
    city: '310100',
    towns: ['310101', '310104', '310105', '310115'],
    latitude: 31.2304,
    longitude: 121.4737,
    streets: ['南京东路', '漕溪北路', '延安西路', '世纪大道', '张江路'],
    tasks: 45,
  },
  {
    province: '110000',
    city: '110100',
    towns: ['110101', '110105', '110108'],
    latitude: 39.9042,
    longitude: 116.4074,
    streets: ['东长安街', '建国路', '中关村大街', '望京街'],
    tasks: 40,
  },
  {
    province: '440000',
    city: '440100',
    towns: ['440103', '440104', '440106'],
    latitude: 23.1291,
    longitude: 113.2644,
    streets: ['中山五路', '天河路', '黄埔大道', '芳村大道'],
    tasks: 30,
  },
  {
    province: '440000',
    city: '440300',
    towns: ['440303', '440304', '440305'],
    latitude: 22.5431,
    longitude: 114.0579,
    streets: ['深南大道', '福华路', '科技园路', '滨海大道'],
    tasks: 35,
  },
  {
    province: '330000',
    city: '330100',
    towns: ['330102', '330106', '330108'],
    latitude: 30.2741,
    longitude: 120.1551,
    streets: ['延安路', '文三路', '江南大道', '解放路'],
    tasks: 30,
  },
  {
    province: '510000',
    city: '510100',
    towns: ['510104', '510107', '510108'],
    latitude: 30.5728,
    longitude: 104.0668,
    streets: ['春熙路', '人民南路', '建设路', '武侯祠大街'],
    tasks: 30,
  },
  {
    province: '420000',
    city: '420100',
    towns: ['420102', '420106', '420111'],
    latitude: 30.5928,
    longitude: 114.3055,
    streets: ['解放大道', '中北路', '珞喻路', '沿江大道'],
    tasks: 25,
  },
];

/**
 * These names belong to no city, so they can be combined with any street above.
 */
export const buildings = ['万达广场', '科技园', '国际大厦', '花园小区', '实验学校', '物流园', '人民医院', '工业园', '中心商场', '创意园'];
