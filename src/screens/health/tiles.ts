import type { ImageSourcePropType } from 'react-native';

/** One measurement tile: its label, the value it shows and its icon. */
export interface Tile {
  label: string;
  value: string;
  image: ImageSourcePropType;
}

/**
 * The seven measurements of a member, in the order of the board. The values are fixed texts: no
 * measurement is read from the service yet, so every member shows the same board.
 */
export const TILES: readonly Tile[] = [
  { label: '血压', value: '130mmhg', image: require('../../Img/home/Data/xy_bt.png') },
  { label: '心率', value: '100次/分', image: require('../../Img/home/Data/xinlv_bt.png') },
  { label: '血氧', value: '40SaO2', image: require('../../Img/home/Data/xueyang_bt.png') },
  { label: '血糖', value: '4.6mmol/L', image: require('../../Img/home/Data/xuetang_bt.png') },
  { label: '体温', value: '37℃', image: require('../../Img/home/Data/tiwen_bt.png') },
  { label: '体重', value: '52Kg', image: require('../../Img/home/Data/tizhong_bt.png') },
  { label: '小腿围', value: '32cm', image: require('../../Img/home/Data/tui_bt.png') },
];

/** The tiles in rows of three; the last row holds what is left. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += 3) rows.push(items.slice(start, start + 3));
  return rows;
}
