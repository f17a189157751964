import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '../../theme/Theme';
import { Heading } from '../../ui/form';
import { shownText } from '../../ui/shownText';
import { TextArea } from '../../ui/TextArea';
import { screen } from '../../ui/UiUtil';
import {
  finishButtonText,
  pastIllnessForm,
  toggled,
  type ChecklistItem,
} from './pastIllnessFields';
import { stepOpening } from './protocol';
import type { IntakeScreenProps } from './withIntake';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/**
 * Drawn while an item's show is true.
 */
const Img1 = require('../../Img/home/gou_icon.png');
/**
 * Drawn while an item's show is false.
 */
const Img2 = require('../../Img/home/es_bt.png');

/** One section of the checklist, two cells to a line; a tap anywhere on a cell turns it over. */
function Checklist({
  items,
  onToggle,
}: {
  /**
   * Names serve as React keys, so two items of one section must not share a name.
   */
  items: ChecklistItem[];
  /**
   * Gets the item's position in items. The cells must therefore be drawn from the full list in its
   * own order.
   */
  onToggle: (index: number) => void;
}) {
  // Even indexes fall in the left column and carry the dividing line: items 0 and 1 share the
  // first line, and only 0 has the right border.
  return (
    <View style={styles.grid}>
      {items.map((item, index) => (
        <Pressable
          key={item.name}
          accessibilityRole="checkbox"
          accessibilityLabel={shownText(item.name)}
          // The ARIA form: the browser build draws it as aria-checked, and the platforms read it too.
          aria-checked={item.show}
          onPress={() => onToggle(index)}
          style={[styles.cell, index % 2 === 0 && styles.cellLeft]}
        >
          <Text style={styles.cellText}>{shownText(item.name)}</Text>
          <Image source={item.show ? Img1 : Img2} style={styles.mark} />
        </Pressable>
      ))}
    </View>
  );
}

/** The step's own fields, by the names its screen gives them. */
const LABELS = { _view: '既往病史', _views: '常见疾病', others: '其他病症' };

/** Intake step 7: past history and common diseases, ticked or not, and other conditions. */
export function EntryNextSix({ intake }: IntakeScreenProps<'EntryNextSix'>) {
  const opening = stepOpening(intake);
  const step = useIntakeStep({
    route: 'EntryNextSix',
    ...opening,
    ...pastIllnessForm,
  });

  const { fields, setField } = step;

  return (
    <StepPage step={step} nextTitle={finishButtonText(opening.context)} labels={LABELS}>
      <Heading>既往病史</Heading>
      <Checklist
        items={fields._view}
        onToggle={(index) => setField('_view', toggled(fields._view, index))}
      />
      <Heading>常见疾病</Heading>
      <Checklist
        items={fields._views}
        onToggle={(index) => setField('_views', toggled(fields._views, index))}
      />
      <TextArea
        value={fields.others}
        onChangeText={(text) => setField('others', text)}
        placeholder="请输入其他病症"
        // The entry has no label of its own: its placeholder names it.
        label="请输入其他病症"
      />
    </StepPage>
  );
}

/**
 * Borders count inside a cell's width, so two cells of 50% still fit on one line although the left
 * one has a border.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: screen(Theme.spacing.gutter),
    borderTopWidth: 1,
    borderTopColor: Theme.lineColor,
  },
  cell: {
    width: '50%',
    minHeight: screen(90),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: screen(Theme.spacing.lg),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  cellLeft: { borderRightWidth: 1, borderRightColor: Theme.lineColor },
  cellText: {
    flex: 1,
    fontSize: Theme.size + 4,
    color: Theme.colors.text,
    marginRight: screen(Theme.spacing.sm),
  },
  mark: { width: screen(36), height: screen(36) },
});
