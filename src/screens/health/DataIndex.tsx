import { memo } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { AppConfig } from '../../session/AppConfig';
import type { MemberRecord, ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { PagedList } from '../../ui/PagedList';
import { Wave } from '../../ui/spinners';
import { screen } from '../../ui/UiUtil';
import { memberKey, useDataIndex } from './useDataIndex';

const placeholder: ImageSourcePropType = require('../../Img/icon/tupian_img.png');

/** The page's side margins and the gap that the left column keeps to its right. */
const SIDE = 15;
const GAP = 10;
/**
 * Every line of cells has exactly this height (the name is one line, cut when long), so the grid
 * can place any line without measuring it.
 */
const CELL_TOP = 12;
const NAME_LINE = 40;
const RULE = 1;
export const cellHeight = () => CELL_TOP + screen(200) + NAME_LINE + RULE;

/** A member's photo: the picture at its address, or the placeholder again when it has none. */
function _LoadImg(picture: unknown): ImageSourcePropType {
  return typeof picture === 'string' && picture !== '' ? { uri: picture } : placeholder;
}

/** One member of the grid; memoised, since only the cells of a new page change. */
const MemberCell = memo(function MemberCell({
  member,
  left,
  width,
  onOpen,
}: {
  member: MemberRecord;
  left: boolean;
  width: number;
  onOpen: (member: MemberRecord) => void;
}) {
  const name = member.name == null ? '' : String(member.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看${name}的健康数据`}
      onPress={() => onOpen(member)}
      style={[styles.cell, { width, height: cellHeight() }, left && styles.leftCell]}
    >
      <View style={[styles.photo, { height: screen(200) }]}>
        {/* The placeholder lies under the photo, so a photo still loading (or failing) shows it. */}
        <Image source={placeholder} style={styles.fill} resizeMode="cover" />
        <Image source={_LoadImg(member.picture)} style={styles.fill} resizeMode="cover" />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

/** The members of the staff member's institution, searched by name, two to a line. */
export function DataIndex(_props: ScreenProps<'DataIndex'>) {
  const {
    isRefreshing,
    initial,
    view,
    rows,
    Input,
    onSubmit,
    beadRefresh,
    hideOverlay,
    openMember,
    openVoice,
  } = useDataIndex();
  const { width: windowWidth } = useWindowDimensions();
  const cellWidth = (windowWidth - 2 * SIDE - GAP) / 2;

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.box}>
          <TextInput
            style={styles.input}
            value={view.Input}
            onChangeText={Input}
            onSubmitEditing={onSubmit}
            placeholder="请输入老人姓名"
            placeholderTextColor={Theme.colors.placeholderSearch}
            returnKeyType="search"
            accessibilityLabel="请输入老人姓名"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="语音查询"
          onPress={openVoice}
          hitSlop={8}
          style={styles.mic}
        >
          <Image source={require('../../Img/home/yuyin_bt.png')} style={styles.micImage} />
        </Pressable>
      </View>

      {/* _initialView: shown from the creation of the screen until the first answer. */}
      <Modal
        transparent
        visible={initial.isModal}
        animationType="fade"
        onRequestClose={hideOverlay}
      >
        <View style={styles.overlay} accessibilityLabel="加载中" accessibilityRole="progressbar">
          <Wave size={35} color={AppConfig.SpinnerColor} />
        </View>
      </Modal>

      <PagedList
        rows={rows}
        numColumns={2}
        rowHeight={cellHeight()}
        initialNumToRender={6}
        onRefresh={beadRefresh}
        refreshing={isRefreshing}
        // _footer: an empty space of 30 under the last line.
        footer={{ height: 30 }}
        // The grid holds each member once; members without a key are told apart by place.
        keyExtractor={(member, index) => String(memberKey(member) ?? `#${index}`)}
        renderItem={({ item, index }) => (
          <MemberCell member={item} left={index % 2 === 0} width={cellWidth} onOpen={openMember} />
        )}
        contentContainerStyle={styles.grid}
        empty={view.loading ? <Text style={styles.notFound}>抱歉，未搜到该老人</Text> : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: Theme.dp.sm,
  },
  box: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: Theme.colors.fill,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  input: { height: 36, padding: 0, fontSize: Theme.size + 4, color: Theme.colors.text },
  mic: { marginLeft: Theme.dp.sm, padding: 2 },
  micImage: { width: 28, height: 28 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: SIDE },
  cell: {
    paddingTop: CELL_TOP,
    borderBottomWidth: RULE,
    borderBottomColor: Theme.colors.separatorLight,
    overflow: 'hidden',
  },
  leftCell: { marginRight: GAP },
  photo: { borderRadius: 8, overflow: 'hidden', backgroundColor: Theme.colors.fill },
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  name: {
    height: NAME_LINE,
    lineHeight: NAME_LINE,
    fontSize: Theme.size + 6,
    fontWeight: 'bold',
    color: Theme.colors.text,
  },
  notFound: { color: Theme.colors.textFaint, fontSize: Theme.size + 4 },
});
