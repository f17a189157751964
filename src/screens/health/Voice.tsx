import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { Pulse } from '../../ui/spinners';
import { screen } from '../../ui/UiUtil';
import { useVoice } from './useVoice';

/** The sample elder of the example chips. */
const SAMPLE_NAME = '张桂兰';
const PULSE_SIZE = 150;

/** The voice query: a press-and-hold talk button and example prompts. Nothing is recorded yet. */
export function Voice(_props: ScreenProps<'Voice'>) {
  const { view, onPressInAnimation, onPressOutAnimation, go } = useVoice();
  const { width, height } = useWindowDimensions();
  const side = width * 0.3;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={[styles.heading, { marginTop: height / 5 }]}>你还可以这样问</Text>
      <View style={styles.chips}>
        <Text style={styles.chip}>{SAMPLE_NAME}</Text>
        <Text style={styles.chip}>{SAMPLE_NAME}</Text>
      </View>
      <Text style={[styles.hold, { marginTop: height / 5 }]}>长按说话</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="长按说话"
        onPressIn={onPressInAnimation}
        onPressOut={onPressOutAnimation}
        style={[styles.talk, { width: side, height: side }]}
      >
        <Image
          source={require('../../Img/home/yuanyuyin_bt.png')}
          style={styles.talkImage}
          resizeMode="contain"
        />
        {view.voice.animation ? (
          // Over the button, and passing touches through, so the release still reaches it.
          <View
            pointerEvents="none"
            style={[styles.pulse, { left: (side - PULSE_SIZE) / 2, top: (side - PULSE_SIZE) / 2 }]}
          >
            <Pulse size={PULSE_SIZE} color={Theme.themeCololr} />
          </View>
        ) : null}
      </Pressable>
      {/* Moved up beside the talk button, at the right edge. The line spans the width and so lies
          over the talk button's lower part: only the cross itself may take touches there. */}
      <View pointerEvents="box-none" style={[styles.closeLine, { marginTop: -screen(side) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={go} hitSlop={8}>
          <Image source={require('../../Img/home/cuo_bt.png')} style={styles.close} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { paddingHorizontal: Theme.dp.xl, paddingBottom: 40 },
  heading: {
    textAlign: 'center',
    fontSize: Theme.size + 8,
    fontWeight: 'bold',
    color: Theme.colors.text,
  },
  chips: { flexDirection: 'row', justifyContent: 'center', marginTop: Theme.dp.xl },
  chip: {
    marginHorizontal: Theme.dp.xs,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: 16,
    color: Theme.themeCololr,
    fontSize: Theme.size + 4,
  },
  hold: { textAlign: 'center', color: Theme.themeCololr, fontSize: Theme.size + 6 },
  talk: { alignSelf: 'center', marginTop: 16 },
  talkImage: { width: '100%', height: '100%' },
  pulse: {
    position: 'absolute',
    width: PULSE_SIZE,
    height: PULSE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeLine: { alignItems: 'flex-end' },
  close: { width: 30, height: 30 },
});
