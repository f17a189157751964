import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../session/AppConfig';
import { goTo, usePreloadScreens } from '../../navigation/navigation';
import { Theme } from '../../theme/Theme';
import { startIntake, unfinishedNewMember } from '../../service/intakeStore';
import { useOutboxEntries } from '../../service/useOutbox';
import { showDialog } from '../../ui/Dialog';
import { screen, startWidth } from '../../ui/UiUtil';
import { banner_bg, banner_bg2, TILE_TARGETS, view, type TileTarget } from './tiles';

const newIntake = () => goTo('EntryIndex', { intake: startIntake({ mode: '录入', Val: '录入' }) });

/**
 * "客户录入" starts a new, empty intake. While a new member's intake is unfinished (step 1 saved
 * and the questionnaire not), it is offered, not forced: "继续录入 <姓名>" or "新录入". The intake
 * stays in "最近操作" whichever is chosen.
 */
function openIntake(): void {
  const unfinished = unfinishedNewMember();
  if (!unfinished) {
    newIntake();
    return;
  }
  const name = unfinished.name.trim();
  showDialog({
    title: '客户录入',
    cancelable: true,
    buttons: [
      { text: '新录入', onPress: newIntake },
      {
        text: name ? `继续录入 ${name}` : '继续录入',
        onPress: () => goTo('EntryIndex', { intake: unfinished.id }),
      },
    ],
  });
}

function go(target: TileTarget): void {
  if (target === 'EntryIndex') openIntake();
  else goTo(target);
}

const PRELOAD_AFTER_MS = 300;

/** "待上传 N 项" while saves wait on the device; a tap lists them. Nothing otherwise. */
function Waiting() {
  const count = useOutboxEntries().length;
  if (count === 0) return null;
  const text = `待上传 ${count} 项`;
  return (
    <Pressable
      style={styles.waiting}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => goTo('UploadQueue')}
    >
      <Text style={styles.waitingText}>{text}</Text>
      <Text style={styles.waitingText}>查看 ›</Text>
    </Pressable>
  );
}

/** The home tab: a banner and the tiles that start the main tasks. */
export function HomeIndex() {
  // The tiles' screens come while the user looks at the tiles, so that a tap waits for no code;
  // after the tiles' own first frames.
  usePreloadScreens(TILE_TARGETS, PRELOAD_AFTER_MS);
  const width = AppConfig.phoneW === '' ? startWidth : AppConfig.phoneW;
  const wide = width > 400;
  return (
    <View style={styles.page}>
      <Image
        source={wide ? banner_bg : banner_bg2}
        style={[styles.banner, { height: wide ? 260 : screen(260) }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Waiting />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  banner: { width: '100%' },
  row: { flexDirection: 'row' },
  tile: { height: screen(200), alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: '100%', height: '100%' },
  waiting: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.sm),
    backgroundColor: Theme.colors.palette.amberPale,
  },
  waitingText: { fontSize: 1.5 * Theme.size, color: Theme.themeTextColor },
});
