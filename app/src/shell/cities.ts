// The fixed city list of the city choice: the hot cities, then one group per initial letter.
export const hotCities = ['北京市', '南京市', '上海市', '深圳市'] as const;

export const cityGroups: ReadonlyArray<{ letter: string; cities: readonly string[] }> = [
  { letter: 'B', cities: ['北京市', '包头市'] },
  { letter: 'C', cities: ['成都市'] },
  { letter: 'F', cities: ['福州市'] },
  { letter: 'H', cities: ['杭州市', '哈尔滨市', '呼和浩特市'] },
  { letter: 'N', cities: ['南京市'] },
  { letter: 'Q', cities: ['青岛市'] },
  { letter: 'S', cities: ['苏州市', '沈阳市', '上海市', '深圳市'] },
  { letter: 'T', cities: ['天津市', '太原市'] },
  { letter: 'W', cities: ['无锡市', '武汉市'] },
  { letter: 'Z', cities: ['郑州市'] },
];

export const NO_POSITION_ALERT = '系统无法获取您的位置信息！请确认是否已经打开定位功能。';
