import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IntakeScreenProps } from './withIntake';
import { Theme } from '../../theme/Theme';
import type { Question } from '../../../contract/operations';
import { BusyView } from '../../ui/BusyView';
import { MainButton } from '../../ui/form';
import { LoadFailed } from '../../ui/LoadFailed';
import { PromptOverlay } from '../../ui/PromptBox';
import { Wave } from '../../ui/spinners';
import { AppConfig } from '../../session/AppConfig';
import { TextArea } from '../../ui/TextArea';
import { useStagedCount } from '../../ui/useStagedCount';
import { screen } from '../../ui/UiUtil';
import { answerOf, isVal, offeredOptions } from './questionnaireAnswers';
import { useEntryNextEight } from './useEntryNextEight';

const Img1 = require('../../Img/home/gou_icon.png');
const Img2 = require('../../Img/home/es_bt.png');

/** One question: its number and topic, then its offered options two to a line. */
function QuestionBlock({ question, onTap }: { question: Question; onTap: (code: string) => void }) {
  const answer = answerOf(question);
  const topic = `${String(question.question_no ?? '')} 、${String(question.topic ?? '')}`;
  return (
    <View style={styles.question}>
      <Text style={styles.topic}>{topic}</Text>
      <View style={styles.options}>
        {offeredOptions(question).map(({ code, text }) => {
          const chosen = isVal(answer, code);
          return (
            <Pressable
              key={code}
              accessibilityRole="checkbox"
              accessibilityLabel={`${topic} ${text}`}
              // The ARIA form: the browser build draws it as aria-checked, and the platforms read it too.
              aria-checked={chosen}
              onPress={() => onTap(code)}
              style={styles.option}
            >
              <Text style={styles.optionText}>{text}</Text>
              <Image source={chosen ? Img1 : Img2} style={styles.mark} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Questions drawn at once as the questionnaire shows: those on the first screen and the next. */
const FIRST_QUESTIONS = 3;
/** Questions added at each following task. */
const QUESTION_STEP = 2;

/**
 * The questions, the first screen's worth in the task that shows them and the rest a few at a
 * time after it: each carries its options, and drawing them all at once kept the questionnaire
 * from showing for a long moment on a slow phone.
 */
function QuestionList({
  questions,
  onTap,
}: {
  questions: Question[];
  onTap: (index: number, code: string) => void;
}) {
  const shown = useStagedCount(FIRST_QUESTIONS, QUESTION_STEP, questions.length);
  return questions
    .slice(0, shown)
    .map((question, index) => (
      <QuestionBlock
        key={`${String(question.question_no)}-${index}`}
        question={question}
        onTap={(code) => onTap(index, code)}
      />
    ));
}

/** Intake step 8: the body-condition questionnaire, ticked and saved into the summary report. */
export function EntryNextEight({ intake }: IntakeScreenProps<'EntryNextEight'>) {
  const questionnaire = useEntryNextEight(intake);
  const { Val, isShowS, _sdf } = questionnaire;

  if (questionnaire.isShow) return <BusyView />;
  if (questionnaire.loadFailure !== null && !isShowS) {
    return <LoadFailed message={questionnaire.loadFailure} onRetry={questionnaire.reload} />;
  }

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        {/* Fixed text, whatever questionnaire the service sends. */}
        <Text style={styles.heading} accessibilityRole="header">
          基础生活照料
        </Text>
        {isShowS ? (
          <View style={styles.loading} accessibilityLabel="加载中" accessibilityRole="progressbar">
            <Wave size={35} color={AppConfig.SpinnerColor} />
          </View>
        ) : (
          <QuestionList questions={Val} onTap={_sdf} />
        )}
        {/* Counted from the ticks as they are given; it shows what is left, and is not saved. */}
        {!isShowS && questionnaire.progress !== null ? (
          <Text style={styles.progress} accessibilityLiveRegion="polite">
            {`已评 ${questionnaire.progress.answered}/${questionnaire.progress.total} 项`}
          </Text>
        ) : null}
        <TextArea
          title="服务注意事项："
          value={questionnaire.question_others}
          onChangeText={questionnaire.setQuestionOthers}
          placeholder="请输入服务注意事项"
          label="服务注意事项"
        />
        <MainButton title="保存并生成报告" onPress={questionnaire.save} />
      </ScrollView>
      <PromptOverlay {...questionnaire.prompt.overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  heading: {
    fontWeight: 'bold',
    fontSize: Theme.size + 8,
    color: Theme.colors.text,
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingTop: screen(Theme.spacing.gutter),
    paddingBottom: screen(Theme.spacing.xs),
  },
  loading: { paddingVertical: screen(Theme.spacing.xxxl), alignItems: 'center' },
  progress: {
    fontSize: Theme.size + 4,
    color: Theme.colors.textSoft,
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingTop: screen(Theme.spacing.xl),
  },
  question: {
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingTop: screen(Theme.spacing.xl),
  },
  topic: {
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
    marginBottom: screen(Theme.spacing.sm),
  },
  options: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderTopWidth: 1,
    borderTopColor: Theme.lineColor,
  },
  option: {
    width: '50%',
    minHeight: screen(80),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: screen(14),
    paddingVertical: screen(Theme.spacing.xs),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  optionText: {
    flex: 1,
    fontSize: Theme.size + 4,
    color: Theme.colors.textSoft,
    marginRight: screen(Theme.spacing.xs),
  },
  mark: { width: screen(36), height: screen(36) },
});
