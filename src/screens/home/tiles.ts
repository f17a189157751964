import { Image, type ImageSourcePropType } from 'react-native';

import type { RouteName } from '../../navigation/routes';

export type TileTarget = Extract<RouteName, 'EntryIndex' | 'RecordQueryIndex' | 'RecentIndex'>;

export interface Tile {
  img: ImageSourcePropType;
  /** What the tile does, for screen readers; the caption itself is in the picture. */
  label: string;
  target: TileTarget;
}

export const banner_bg = require('../../Img/home/banner_bg.png');
export const banner_bg2 = require('../../Img/home/banner_bg2.png');

/** The tile rows; the right half of the second row is empty. */
export const view: [Tile, Tile | null][] = [
  [
    { img: require('../../Img/home/kehu_bt.png'), label: '客户录入', target: 'EntryIndex' },
    { img: require('../../Img/home/chaxun_bt.png'), label: '记录查询', target: 'RecordQueryIndex' },
  ],
  [
    { img: require('../../Img/home/zuijin_bt.png'), label: '最近操作', target: 'RecentIndex' },
    null,
  ],
];

/** The screens that the tiles open. */
export const TILE_TARGETS: readonly TileTarget[] = view.flatMap((row) =>
  row.flatMap((tile) => (tile ? [tile.target] : [])),
);

/**
 * Fetches the tile pictures ahead of the home tab: a tile's caption is in its picture, so the
 * home tab is of no use until they show. A picture that is already fetched shows at the tab's
 * first paint. The banner is decoration and loads with the tab.
 */
export function prefetchTiles(): void {
  for (const row of view) {
    for (const tile of row) {
      // On the web a picture is an address to fetch; on a phone it lies in the app already.
      const uri = (tile?.img as { uri?: unknown } | undefined)?.uri;
      if (typeof uri === 'string') Image.prefetch(uri).catch(() => undefined);
    }
  }
}
