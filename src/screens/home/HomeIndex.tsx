/*
 * Lays out the tile table under a banner, each tile half the window wide. One width, read at
 * render, decides both the banner and the tile size. A tap hands the tile's target to go, which
 * opens that screen; the screens of those targets are preloaded shortly after the tab appears.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppConfig } from '../../session/AppConfig';
import { goTo, usePreloadScreens } from '../../navigation/navigation';
import { Theme } from '../../theme/Theme';
import { screen, startWidth } from '../../ui/UiUtil';
import { banner_bg, banner_bg2, TILE_TARGETS, view, type TileTarget } from './tiles';

/**
 * EntryIndex is the one target opened with parameters; the others are opened by name alone.
 */
function go(target: TileTarget): void {
  if (target === 'EntryIndex') goTo('EntryIndex', { getMemberDetail: '录入', Val: '录入' });
  else goTo(target);
}

const PRELOAD_AFTER_MS = 300;

/** The home tab: a banner and the tiles that start the main tasks. */
export function HomeIndex() {
  // The tiles' screens come while the user looks at the tiles, so that a tap waits for no code;
  // after the tiles' own first frames.
  usePreloadScreens(TILE_TARGETS, PRELOAD_AFTER_MS);
  // Until phoneW holds a number it is the empty text, and startWidth stands in; past this line the
  // width can be used in arithmetic.
  const width = AppConfig.phoneW === '' ? startWidth : AppConfig.phoneW;
  // The limit itself counts as narrow: 400 takes banner_bg2 with a height scaled by screen, 401
  // takes banner_bg at a fixed 260.
  const wide = width > 400;
  return (
    <View style={styles.page}>
      <Image
        source={wide ? banner_bg : banner_bg2}
        style={[styles.banner, { height: wide ? 260 : screen(260) }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: screen(Theme.spacing.gutter) }}
      >
        {view.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((tile, column) =>
              tile ? (
                <Pressable
                  key={tile.label}
                  style={[styles.tile, { width: width / 2 }]}
                  accessibilityRole="button"
                  accessibilityLabel={tile.label}
                  onPress={() => go(tile.target)}
                >
                  <Image source={tile.img} style={styles.tileImage} resizeMode="contain" />
                </Pressable>
              ) : (
                <View key={column} style={[styles.tile, { width: width / 2 }]} />
              ),
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads, unlike the banner's height, which is
 * worked out at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  banner: { width: '100%' },
  row: { flexDirection: 'row' },
  tile: { height: screen(200), alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: '100%', height: '100%' },
});
