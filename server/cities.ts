/** Centres of the cities that the map stand-in knows. */
export const CITY_CENTRES = [
  { city: '武汉市', province: '湖北省', lat: 30.5928, lon: 114.3055 },
  { city: '北京市', province: '北京市', lat: 39.9042, lon: 116.4074 },
  { city: '上海市', province: '上海市', lat: 31.2304, lon: 121.4737 },
  { city: '广州市', province: '广东省', lat: 23.1291, lon: 113.2644 },
  { city: '深圳市', province: '广东省', lat: 22.5431, lon: 114.0579 },
  { city: '天津市', province: '天津市', lat: 39.3434, lon: 117.3616 },
  { city: '西安市', province: '陕西省', lat: 34.3416, lon: 108.9398 },
  { city: '南京市', province: '江苏省', lat: 32.0603, lon: 118.7969 },
  { city: '杭州市', province: '浙江省', lat: 30.2741, lon: 120.1551 },
  { city: '成都市', province: '四川省', lat: 30.5728, lon: 104.0668 },
  { city: '重庆市', province: '重庆市', lat: 29.563, lon: 106.5516 },
  { city: '长沙市', province: '湖南省', lat: 28.2282, lon: 112.9388 },
  { city: '郑州市', province: '河南省', lat: 34.7466, lon: 113.6254 },
  { city: '沈阳市', province: '辽宁省', lat: 41.8057, lon: 123.4315 },
  { city: '哈尔滨市', province: '黑龙江省', lat: 45.8038, lon: 126.535 },
  { city: '昆明市', province: '云南省', lat: 24.8801, lon: 102.8329 },
  { city: '厦门市', province: '福建省', lat: 24.4798, lon: 118.0894 },
  { city: '乌鲁木齐市', province: '新疆维吾尔自治区', lat: 43.8256, lon: 87.6168 },
  { city: '拉萨市', province: '西藏自治区', lat: 29.65, lon: 91.1 },
];

/**
 * Picks from the fixed list with no distance limit, so a point far from them all still gets a
 * city. A NaN coordinate makes every comparison false and yields the first entry, 武汉市.
 */
export function nearestCity(lat: number, lon: number) {
  // Squared degrees are enough to rank by, so no root is taken. Longitude is scaled by the cosine
  // of the latitude because its degrees narrow away from the equator: for 30, 120, 杭州市 scores
  // about 0.09 and 上海市 about 3.14.
  const squared = (c: { lat: number; lon: number }) =>
    (c.lat - lat) ** 2 + ((c.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
  // The strict comparison keeps the earlier entry on a tie; without a start value, reduce would
  // throw on an empty list.
  return CITY_CENTRES.reduce((best, c) => (squared(c) < squared(best) ? c : best));
}
