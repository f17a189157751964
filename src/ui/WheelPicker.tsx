import WheelPickerBase, {
  usePickerItemHeight,
  useScrollContentOffset,
  type RenderItemContainer,
  type RenderItemContainerProps,
  type RenderOverlay,
} from '@quidone/react-native-wheel-picker/dest/module/base';
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Theme } from '../theme/Theme';
import { useStagedCount } from './useStagedCount';
import { useBrowserScroll } from './wheelBrowserScroll';
import { useAlive } from './useTimers';

// The picker family: the one-column wheel picker here, and the sheet and the wheel column that
// DatePicker and TimePicker are built from. All of it is plain JavaScript, so that it looks and
// works the same on Android, iOS, the web and in tests.

const CONFIRM_COLOR = Theme.themeTextColor;
/** How far below its place the sheet starts sliding up: a little more than its height. */
const SLIDE_DISTANCE = 360;
const SLIDE_MS = 250;
/**
 * On Android and iOS the modal fades in and out and the sheet slides up. The browser shows and
 * hides the picker at once: a fading modal stays in the page until its fade has ended, so a picker
 * opened right after another would find two sheets with a "确定"; and a sheet still sliding up
 * lies partly below the window, where a click brought into view would scroll the wheel instead.
 */
const ANIMATED = Platform.OS !== 'web';
const ITEM_HEIGHT = 44;
const VISIBLE_ROWS = 5;

export interface WheelPickerProps {
  visible: boolean;
  title: string;
  items: readonly string[];
  /** The entry selected when the picker opens; the first unless given. */
  selectedIndex?: number;
  onConfirm(index: number, item: string): void;
  /** "取消", a tap on the backdrop and the Android back key. */
  onCancel(): void;
}

/** A one-column wheel in the picker sheet: "确定" gives the entry under the selection lines. */
export function WheelPicker({
  visible,
  title,
  items,
  selectedIndex = 0,
  onConfirm,
  onCancel,
}: WheelPickerProps) {
  const [index, setIndex] = useStateOnOpen(visible, () => selectedIndex);
  const chosen = Math.min(Math.max(index, 0), items.length - 1);

  const confirm = () => {
    // An empty list has nothing to confirm: the picker closes as if cancelled.
    if (chosen < 0) onCancel();
    else onConfirm(chosen, items[chosen]);
  };

  return (
    <PickerSheet visible={visible} title={title} onConfirm={confirm} onCancel={onCancel}>
      <Wheel items={items} index={chosen} onChange={setIndex} label="选项" />
    </PickerSheet>
  );
}

export interface PickerSheetProps {
  visible: boolean;
  title: string;
  onConfirm(): void;
  onCancel(): void;
  /** The wheels, side by side. */
  children: ReactNode;
}

/**
 * The frame of every picker: a sheet that slides up from the bottom over a dim backdrop, with
 * "取消", the title and "确定" in its header row.
 */
export function PickerSheet({ visible, title, onConfirm, onCancel, children }: PickerSheetProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType={ANIMATED ? 'fade' : 'none'}
      onRequestClose={onCancel}
      statusBarTranslucent
    >
      <View style={styles.screen}>
        <Pressable style={styles.backdrop} onPress={onCancel} accessibilityLabel="关闭" />
        <Sheet title={title} onConfirm={onConfirm} onCancel={onCancel}>
          {children}
        </Sheet>
      </View>
    </Modal>
  );
}

function Sheet({ title, onConfirm, onCancel, children }: Omit<PickerSheetProps, 'visible'>) {
  const insets = useSafeAreaInsets();
  const wheelsDrawn = useStagedCount(0, 1, 1) === 1;
  // The modal mounts its content at each opening, so the sheet slides in every time.
  const [offset] = useState(() => new Animated.Value(ANIMATED ? SLIDE_DISTANCE : 0));
  useEffect(() => {
    if (!ANIMATED) return undefined;
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);

  return (
    <Animated.View
      style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY: offset }] }]}
      accessibilityLabel={title}
      accessibilityViewIsModal
    >
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button} hitSlop={8}>
          <Text style={[styles.buttonText, { color: Theme.colors.cancel }]}>取消</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button} hitSlop={8}>
          <Text style={[styles.buttonText, { color: CONFIRM_COLOR }]}>确定</Text>
        </Pressable>
      </View>
      {/* The wheels come in the task after the sheet: building a wheel's scroll view, its rows
          and their animated values in the task of the tap made that a long task on a slow
          phone. Until then their room stays empty, so that nothing moves when they come. */}
      <View style={styles.wheels}>
        {wheelsDrawn ? children : <View style={styles.wheelRoom} />}
      </View>
    </Animated.View>
  );
}

/**
 * State of a picker that starts afresh from `init` each time `visible` turns on, so that a
 * cancelled choice does not show up again at the next opening.
 */
export function useStateOnOpen<T>(visible: boolean, init: () => T) {
  const [state, setState] = useState(init);
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setState(init());
  }
  return [state, setState] as const;
}

interface WheelItem {
  value: number;
  label: string;
}

export interface WheelProps {
  items: readonly string[];
  /** The entry under the selection lines. */
  index: number;
  /** A tap on an entry, or a scroll that came to rest on one. */
  onChange(index: number): void;
  /** The column's name for screen readers; the sheet carries the picker's title. */
  label: string;
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * One wheel column. The selection is the caller's state: the wheel reports where it came to rest
 * and scrolls to the entry that the caller passes. Each entry is a text of its own that a tap
 * selects, so that tests and screen-reader users can choose without scrolling.
 */
export function Wheel({ items, index, onChange, label }: WheelProps) {
  const data = useMemo<WheelItem[]>(
    () => items.map((text, value) => ({ value, label: text })),
    [items],
  );
  const safeIndex = Math.min(Math.max(index, 0), Math.max(items.length - 1, 0));

  // A tap changes the selection at once, and the wheel then scrolls there. A scroll that was under
  // way before the tap (a fling, or the browser placing the wheel as it opens) ends on the entry it
  // was passing, and must not undo the tap: only a scroll that began after the latest tap reports
  // where it stopped.
  const taps = useRef(0);
  const tapsAtScrollStart = useRef(0);
  // The scroll view's timers outlive the wheel: in the browser the end of a scroll can come after
  // the picker closed, read at offset 0 from the removed element, and must not change the choice
  // of the next opening.
  const alive = useAlive();
  const select = useCallback(
    (next: number) => {
      taps.current += 1;
      onChange(next);
    },
    [onChange],
  );

  const reach = useDrawnReach(safeIndex, items.length);
  const renderItemContainer = useCallback<RenderItemContainer<WheelItem>>(
    ({ key, item, index: row, faces }) => {
      const from = Math.max(reach.around - reach.rows, 0);
      const to = Math.min(reach.around + reach.rows, data.length - 1);
      if (row >= from && row <= to) {
        return <WheelRow key={key} label={item.label} row={row} faces={faces} onPress={select} />;
      }
      // The rows not drawn yet keep their room, one spacer above the drawn ones and one below,
      // so that the scroll box is as tall as the whole list from the start.
      if (row === 0) return <View key={key} style={{ height: from * ITEM_HEIGHT }} />;
      if (row === to + 1) {
        return <View key={key} style={{ height: (data.length - row) * ITEM_HEIGHT }} />;
      }
      return <Fragment key={key} />;
    },
    [select, reach, data.length],
  );

  const onAction = (event: AccessibilityActionEvent) => {
    const next = safeIndex + (event.nativeEvent.actionName === 'increment' ? 1 : -1);
    if (next >= 0 && next < items.length) select(next);
  };

  const box = useRef<View>(null);
  useBrowserScroll(box, safeIndex, items.length, ITEM_HEIGHT);

  return (
    <View
      ref={box}
      style={styles.column}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ text: items[safeIndex] ?? '' }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
    >
      <WheelPickerBase<WheelItem>
        data={data}
        value={safeIndex}
        _onScrollStart={() => {
          tapsAtScrollStart.current = taps.current;
        }}
        onValueChanged={({ item }) => {
          if (alive.current && tapsAtScrollStart.current === taps.current) onChange(item.value);
        }}
        renderItemContainer={renderItemContainer}
        renderOverlay={renderOverlay}
        itemHeight={ITEM_HEIGHT}
        visibleItemCount={VISIBLE_ROWS}
        width="100%"
      />
    </View>
  );
}

/** The selected row lies between two thin lines. */
const renderOverlay: RenderOverlay = ({ itemHeight }) => (
  <View style={styles.overlay}>
    <View style={[styles.selection, { height: itemHeight }]} />
  </View>
);

/**
 * Rows on each side of the opening entry drawn in the task that opens the wheel: the visible ones
 * and the one edge-on beyond them, which is all that shows before a scroll.
 */
const FIRST_REACH = Math.trunc((VISIBLE_ROWS + 2) / 2);
/** Rows on each side that join them at each following task. */
const REACH_STEP = 6;

/**
 * Which rows are drawn: at first only those around the entry where the wheel opens, which are
 * all that a user can see, then more at each following task until every row is. Each row costs
 * three animated values and a few elements to lay out; drawing them all for a long list (the 56
 * ethnic groups) in the task that opens the sheet made it a long task on a slow phone.
 */
function useDrawnReach(index: number, count: number): { around: number; rows: number } {
  const [around] = useState(index);
  const rows = useStagedCount(FIRST_REACH, REACH_STEP, Math.max(around, count - 1 - around));
  return useMemo(() => ({ around, rows }), [around, rows]);
}

type Face = RenderItemContainerProps<WheelItem>['faces'][number];

interface WheelRowProps {
  label: string;
  row: number;
  faces: readonly Face[];
  onPress(row: number): void;
}

/**
 * An entry on the wheel, turned and faded by its distance from the selection lines as the
 * library's own rows are. Past the edge of the window the library keeps turning its rows, so
 * that some stand edge-on with no height at all; here they lie flat, transparent and in their
 * place, so that every entry keeps a box that a test can bring into view and click.
 */
const WheelRow = memo(function WheelRow({ label, row, faces, onPress }: WheelRowProps) {
  const height = usePickerItemHeight();
  const tap = () => onPress(row);
  return (
    <TurningRow row={row} faces={faces} height={height}>
      <Text style={styles.itemText} numberOfLines={1} onPress={tap}>
        {label}
      </Text>
    </TurningRow>
  );
});

function TurningRow({
  row,
  faces,
  height,
  children,
}: {
  row: number;
  faces: readonly Face[];
  height: number;
  children: ReactNode;
}) {
  const offset = useScrollContentOffset();
  const style = useMemo(() => {
    const inputRange = faces.map((face) => height * (row + face.index));
    const edgeOn = (face: Face) => Math.abs(face.deg) >= 90;
    const along = (outputRange: number[] | string[]) =>
      offset.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
    return {
      height,
      opacity: along(faces.map((face) => face.opacity)),
      transform: [
        { translateY: along(faces.map((face) => (edgeOn(face) ? 0 : face.offsetY))) },
        { rotateX: along(faces.map((face) => `${edgeOn(face) ? 0 : face.deg}deg`)) },
        // Android draws the turned row only with a perspective.
        { perspective: 1000 },
      ],
    };
  }, [faces, height, offset, row]);

  // The text takes the tap itself: a pressable around each of up to a hundred rows made opening
  // the sheet a long task on a slow phone.
  return <Animated.View style={style}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Theme.colors.overlay },
  sheet: {
    backgroundColor: Theme.colors.surface,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.borderSheet,
  },
  // Both buttons are two characters with the same padding, so the title stays centred.
  button: { paddingHorizontal: 18, height: '100%', justifyContent: 'center' },
  buttonText: { fontSize: 16 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: Theme.colors.text,
  },
  wheels: { flexDirection: 'row', paddingHorizontal: Theme.dp.md, paddingVertical: Theme.dp.xs },
  // A wheel's own height: the library gives five visible rows exactly their height.
  wheelRoom: { height: VISIBLE_ROWS * ITEM_HEIGHT },
  // Rows past the window must not take touches meant for the header.
  column: { flex: 1, overflow: 'hidden' },
  itemText: {
    textAlign: 'center',
    lineHeight: ITEM_HEIGHT,
    fontSize: 18,
    flex: 1,
    textAlignVertical: 'center',
    color: Theme.colors.text,
  },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', pointerEvents: 'none' },
  selection: {
    alignSelf: 'stretch',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Theme.colors.borderWheel,
  },
});
