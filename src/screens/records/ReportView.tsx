import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Theme } from '../../theme/Theme';
import type {
  EmergencyContact,
  Finding,
  Report,
  ReportMember,
  ReportSection,
} from '../../../contract/operations';
import { screen } from '../../ui/UiUtil';

/**
 * The two screens that show a report label the head differently: the summary after the
 * questionnaire with a blank after each colon, the record details without one and with the card
 * number beside its label.
 */
export type ReportHeadLabels = 'summary' | 'details';

export interface ReportViewProps {
  /** The report as the service answered it in `returnData.data`; any part may be null or missing. */
  report: Report;
  headLabels?: ReportHeadLabels;
  /** Drawn between the head and "紧急联系人", at the right edge (the details' "编辑"). */
  headAction?: ReactNode;
  /** The buttons at the end of the report. */
  footer?: ReactNode;
  /** A line over the report that stays while it scrolls (the offline note). */
  notice?: ReactNode;
}

const placeholder = require('../../Img/icon/tupian_img.png');
const check = require('../../Img/home/gou_icon.png');

/** A value as the report shows it: as received, with a missing one as nothing rather than "null". */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** A part of the report that should be a list: anything else counts as empty. */
function list<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** The right-hand text of a finding row: the finding, or "没问题" where nothing was found. */
export function findingText(value: unknown): string {
  const shown = text(value);
  return shown === '' ? '没问题' : shown;
}

function _LoadImg({ picture }: { picture: string }) {
  return (
    <Image
      source={picture ? { uri: picture } : placeholder}
      style={styles.photo}
      resizeMode="contain"
      accessibilityLabel="照片"
    />
  );
}

function Head({ head, labels }: { head: Partial<ReportMember>; labels: ReportHeadLabels }) {
  const summary = labels === 'summary';
  return (
    <View style={styles.head}>
      <_LoadImg picture={text(head.picture)} />
      <View style={styles.headLines}>
        <Text style={styles.name}>{text(head.name)}</Text>
        <Text style={styles.headLine}>
          {(summary ? '手机号: ' : '手机号:') + text(head.home_phone)}
        </Text>
        {summary ? (
          <Text style={styles.headLine}>{'身份证: ' + text(head.cardid)}</Text>
        ) : (
          <View style={styles.inline}>
            <Text style={styles.headLine}>身份证:</Text>
            <Text style={styles.headLine}>{text(head.cardid)}</Text>
          </View>
        )}
        <Text style={styles.headLine}>{(summary ? '地址： ' : '地址:') + text(head.address)}</Text>
      </View>
    </View>
  );
}

function _ecname_arr({ contacts }: { contacts: readonly EmergencyContact[] }) {
  return (
    <>
      {contacts.map((contact, index) => (
        <View key={index} style={styles.contact}>
          <View style={styles.inline}>
            <Text style={styles.contactMain}>{text(contact?.ecname)}</Text>
            <Text style={styles.contactMain}>{text(contact?.ecrelation)}</Text>
          </View>
          <View style={styles.inline}>
            <Text style={styles.contactGrey}>{text(contact?.ecaddress)}</Text>
            <Text style={styles.contactGrey}>{text(contact?.ecphone)}</Text>
          </View>
        </View>
      ))}
    </>
  );
}

/** One row of two equal columns: the question or label on the left, the finding in red. */
function FindingRow({ topic, answer }: { topic: string; answer: unknown }) {
  return (
    <View style={styles.finding}>
      <Text style={styles.findingTopic}>{topic}</Text>
      <Text style={styles.findingAnswer}>{findingText(answer)}</Text>
    </View>
  );
}

function _ViewSS({ conclusion }: { conclusion: readonly Finding[] }) {
  return (
    <>
      {conclusion.map((finding, index) => (
        <FindingRow key={index} topic={text(finding?.topic)} answer={finding?.answer} />
      ))}
    </>
  );
}

function _item_list({ sections }: { sections: readonly ReportSection[] }) {
  return (
    <>
      {sections.map((section, index) => (
        <View key={index} style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {text(section?.theme)}
          </Text>
          <_ViewSS conclusion={list(section?.conclusion)} />
          <FindingRow topic="其他" answer={section?.question_other} />
        </View>
      ))}
    </>
  );
}

/**
 * The report of one assessment: the member's head data, the emergency contacts, every section of
 * the questionnaire with its findings, the package row, the completion time, then the screen's
 * own buttons. Everything is shown as received; nothing is sorted, filtered or converted.
 */
export function ReportView({
  report,
  headLabels = 'summary',
  headAction,
  footer,
  notice,
}: ReportViewProps) {
  const head: Partial<ReportMember> =
    report.member_list && typeof report.member_list === 'object' ? report.member_list : {};
  return (
    <View style={styles.page}>
      {notice}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Head head={head} labels={headLabels} />
        {headAction !== undefined && <View style={styles.headAction}>{headAction}</View>}
        <Text style={styles.heading} accessibilityRole="header">
          紧急联系人
        </Text>
        <_ecname_arr contacts={list(report.ecname_arr)} />
        <_item_list sections={list(report.item_list)} />
        {/* The same suggestion for every member: nothing of it comes from the service. */}
        <View style={styles.finding}>
          <Text style={styles.packageLeft}>建议选购Orlaven套餐</Text>
          <View style={styles.packageRight}>
            <Text style={styles.packageText}>Orlaven基本套餐</Text>
            <Image source={check} style={styles.check} accessibilityLabel="已选" />
          </View>
        </View>
        <View style={styles.completed}>
          <Text style={styles.completedText}>完成时间</Text>
          <Text style={styles.completedText}>{text(head.complete_time)}</Text>
        </View>
        {footer}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: {
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingTop: screen(Theme.spacing.gutter),
  },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: screen(211), height: screen(232), backgroundColor: Theme.colors.backgroundGrey },
  headLines: {
    flex: 1,
    marginLeft: screen(Theme.spacing.xl),
    justifyContent: 'center',
    gap: screen(10),
  },
  name: { fontSize: Theme.size + 10, fontWeight: 'bold', color: Theme.colors.text },
  headLine: { fontSize: Theme.size + 3, color: Theme.colors.text, flexShrink: 1 },
  inline: { flexDirection: 'row', flexWrap: 'wrap', gap: screen(16) },
  headAction: { alignItems: 'flex-end', marginTop: screen(Theme.spacing.lg) },
  heading: {
    fontSize: Theme.size + 6,
    fontWeight: 'bold',
    color: Theme.colors.text,
    marginTop: screen(36),
    marginBottom: screen(Theme.spacing.xs),
  },
  contact: {
    paddingVertical: screen(Theme.spacing.md),
    gap: screen(8),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  contactMain: { fontSize: Theme.size + 4, color: Theme.colors.text },
  contactGrey: { fontSize: Theme.size + 3, color: Theme.colors.textFaint, flexShrink: 1 },
  section: { marginTop: screen(Theme.spacing.gutter) },
  sectionTitle: {
    fontSize: Theme.size + 6,
    fontWeight: 'bold',
    color: Theme.colors.text,
    paddingBottom: screen(Theme.spacing.sm),
  },
  finding: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: screen(18),
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.separator,
    gap: screen(20),
  },
  findingTopic: { flex: 1, fontSize: Theme.size + 4, color: Theme.colors.text },
  findingAnswer: { flex: 1, fontSize: Theme.size + 4, color: Theme.colors.danger },
  packageLeft: { flex: 1, fontSize: Theme.size + 4, color: Theme.colors.text },
  packageRight: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: screen(12) },
  packageText: { fontSize: Theme.size + 4, color: Theme.colors.text, flexShrink: 1 },
  check: { width: screen(32), height: screen(32) },
  completed: { flexDirection: 'row', gap: screen(16), marginTop: screen(Theme.spacing.gutter) },
  completedText: { fontSize: Theme.size + 4, fontWeight: 'bold', color: Theme.colors.text },
});
