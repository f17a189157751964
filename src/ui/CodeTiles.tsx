import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '../theme/Theme';
import { screen } from './UiUtil';

/** One tile: what it shows and the code that choosing it stores. */
export interface CodeTile {
  code: number;
  text: string;
  /** A smaller second line under the main text. */
  second?: string;
}

/**
 * A choice among tiles that each carry their own code, which need not follow the tiles' order.
 * The chosen tile is filled with the theme colour; a choice can be changed but not cleared.
 */
export function CodeTiles({
  tiles,
  value,
  onChange,
}: {
  tiles: readonly CodeTile[];
  /** The chosen code; a value that is no tile's code shows none as chosen. */
  value: number | '';
  onChange: (code: number) => void;
}) {
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => {
        const chosen = value === tile.code;
        return (
          <Pressable
            key={tile.code}
            accessibilityRole="button"
            // Two tiles share a main text; the second line tells them apart.
            accessibilityLabel={tile.second ? `${tile.text} ${tile.second}` : tile.text}
            accessibilityState={{ selected: chosen }}
            // The ARIA form as well: the browser build draws only this one, as aria-selected.
            aria-selected={chosen}
            onPress={() => onChange(tile.code)}
            style={[styles.tile, chosen && styles.tileChosen]}
          >
            <Text style={[styles.text, chosen && styles.textChosen]}>{tile.text}</Text>
            {tile.second !== undefined && (
              <Text style={[styles.second, chosen && styles.textChosen]}>{tile.second}</Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: screen(16) },
  tile: {
    minWidth: screen(150),
    minHeight: screen(96),
    paddingHorizontal: screen(18),
    paddingVertical: screen(Theme.spacing.sm),
    borderRadius: screen(8),
    backgroundColor: Theme.colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileChosen: { backgroundColor: Theme.themeCololr },
  text: { fontSize: Theme.size + 5, color: Theme.colors.text },
  second: { marginTop: screen(4), fontSize: Theme.size + 2, color: Theme.colors.textDim },
  textChosen: { color: Theme.colors.textOnTheme },
});
