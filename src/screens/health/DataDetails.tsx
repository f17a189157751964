/*
 * Draws a fixed board of health tiles and one shared pop-up above it. The tiles come from a
 * constant list, so the board looks the same whichever member is passed; the route's parameters go
 * only to the hook. The hook also holds the pop-up's state: a tap on a tile calls its setter with
 * the texts to show, the new state comes back as the view, and the pop-up renders from that view
 * alone. Closing runs through the same setter, so no component here keeps state of its own.
 */
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { screen } from '../../ui/UiUtil';
import { rowsOfThree, TILES, type Tile } from './tiles';
import { useDataDetails, type BouncedView } from './useDataDetails';

/**
 * The tile's name is set as its accessibility label, so a screen reader announces the name without
 * the value, and a button can be found by that name alone.
 */
function TileButton({ tile, onPress }: { tile: Tile; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={onPress}
      style={styles.tile}
    >
      <Image
        source={tile.image}
        style={{ width: screen(40), height: screen(40) }}
        resizeMode="contain"
      />
      <Text style={styles.label}>{tile.label}</Text>
      <Text style={styles.value}>{tile.value}</Text>
    </Pressable>
  );
}

/** _bounced: the measurement pop-up, closed by either button or by the back key. */
function Bounced({ view, onClose }: { view: BouncedView; onClose: () => void }) {
  // Read through the hook so that the card's width follows a rotation or a resized window.
  const { width } = useWindowDimensions();
  // The back key only calls onRequestClose; the pop-up goes away because that handler changes the
  // state behind `visible`. The value and its unit are nested in one Text and flow on one line, so
  // "1" with the unit "1" reads "11".
  return (
    <Modal transparent visible={view.bounced} animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: width - screen(128) }]}>
          <Text style={styles.cardTitle}>{view.isModalName}</Text>
          <Text style={styles.cardLine}>
            <Text style={styles.cardData}>{view.isModalData}</Text>
            <Text style={styles.cardUnit}>{view.isModalUnit}</Text>
          </Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.half}>
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.half}>
              <Text style={styles.confirm}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** One member's measurements as a board of tiles; the header's title is the member's name. */
export function DataDetails({ route }: ScreenProps<'DataDetails'>) {
  const { view, bouncedM } = useDataDetails(route.params);
  // Every tile opens the same pop-up for now: no measurement of the member is loaded yet.
  const open = () => bouncedM(true, '1', '1', '1');
  // Both buttons and the back key share this function, so "确定" does nothing that "取消" does not.
  const close = () => bouncedM(false);

  // The label serves as the key, so two tiles in one row must not share one. The pop-up sits
  // inside the scroll view but does not scroll with it, since a Modal is drawn over the whole
  // window.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {rowsOfThree(TILES).map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((tile) => (
            <TileButton key={tile.label} tile={tile} onPress={open} />
          ))}
        </View>
      ))}
      <Bounced view={view} onClose={close} />
    </ScrollView>
  );
}

/**
 * Three tiles of 33.3333% fill a row, and a row with fewer keeps the same columns from the left.
 * The button row stretches itself because the card centres its children and would otherwise shrink
 * it to its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { paddingHorizontal: Theme.dp.sm, paddingVertical: Theme.dp.sm },
  row: { flexDirection: 'row' },
  tile: { width: '33.3333%', alignItems: 'center', paddingVertical: Theme.dp.xl },
  label: { marginTop: Theme.dp.sm, fontSize: Theme.size + 6, color: Theme.colors.text },
  value: { marginTop: 6, fontSize: Theme.size + 3, color: Theme.colors.textDim },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.overlayLight,
  },
  card: {
    backgroundColor: Theme.colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
  },
  cardTitle: {
    marginTop: 24,
    fontSize: Theme.size + 8,
    fontWeight: 'bold',
    color: Theme.colors.text,
  },
  cardLine: { marginTop: 16, marginBottom: 24, textAlign: 'center' },
  cardData: { fontSize: Theme.size + 14, color: Theme.colors.textFaint },
  cardUnit: { fontSize: Theme.size + 4, color: Theme.colors.textSlate, letterSpacing: 2 },
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    height: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.lineColor,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: Theme.lineColor },
  cancel: { fontSize: Theme.size + 6, color: Theme.colors.textDim },
  confirm: { fontSize: Theme.size + 6, color: Theme.themeCololr },
});
