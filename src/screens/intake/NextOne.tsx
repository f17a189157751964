import { goTo } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import type { EmergencyContact, MemberDetail } from '../../../contract/operations';
import { Heading, InputRow, Unit } from '../../ui/form';
import { Num } from '../../ui/UiUtil';
import { ListSection } from './ListSection';
import { asList, asText, stepContext } from './protocol';
import { StepPage } from './StepPage';
import { useIntakeStep } from './useIntakeStep';

/** At most this many emergency contacts. */
export const MAX_CONTACTS = 3;

type VitalSign = 'bph' | 'bpl' | 'pulse' | 'so2' | 'high' | 'weight';

interface NextOneFields extends Record<VitalSign, string> {
  ecname_arr: EmergencyContact[];
}

const vitalSigns: { field: VitalSign; label: string; placeholder: string; unit: string }[] = [
  { field: 'bph', label: '高压', placeholder: '请输入数值', unit: 'mmhg' },
  { field: 'bpl', label: '低压', placeholder: '请输入数值', unit: 'mmhg' },
  { field: 'pulse', label: '脉率', placeholder: '请输入脉率', unit: '次/分' },
  { field: 'so2', label: '血氧', placeholder: '请输入血氧', unit: 'SaO2' },
  { field: 'high', label: '身高', placeholder: '请输入身高', unit: 'cm' },
  { field: 'weight', label: '体重', placeholder: '请输入体重', unit: 'Kg' },
];

const initial: NextOneFields = {
  ecname_arr: [],
  bph: '',
  bpl: '',
  pulse: '',
  so2: '',
  high: '',
  weight: '',
};

function fromDetail(detail: MemberDetail): NextOneFields {
  return {
    bph: asText(detail.bph),
    bpl: asText(detail.bpl),
    pulse: asText(detail.pulse),
    so2: asText(detail.so2),
    high: asText(detail.high),
    weight: asText(detail.weight),
    ecname_arr: asList(detail.ecname_arr),
  };
}

function contactRow(contact: EmergencyContact) {
  return {
    title: `${asText(contact.ecname)}  ${asText(contact.ecrelation)}`,
    detail: `${asText(contact.ecaddress)}  ${asText(contact.ecphone)}`,
  };
}

function toSave(fields: NextOneFields) {
  return {
    bph: fields.bph,
    bpl: fields.bpl,
    pulse: fields.pulse,
    so2: fields.so2,
    high: fields.high,
    weight: fields.weight,
    ecname_arr: JSON.stringify(fields.ecname_arr),
  };
}

/** Intake step 2: emergency contacts and vital signs. */
export function NextOne({ route }: ScreenProps<'NextOne'>) {
  const initialization = stepContext(route.params);
  const step = useIntakeStep({
    context: initialization,
    // The reload names the member of the parameters, also in development.
    memberId: route.params.member_id,
    initial,
    fromDetail,
    toSave,
    opens: ['EntryNextSeven', 'AddContact'],
    next: (context) => goTo('EntryNextSeven', { initialization: context }),
  });

  const { fields } = step;

  return (
    <StepPage step={step}>
      <ListSection
        heading="紧急联系人"
        addTitle="添加紧急联系人"
        list={fields.ecname_arr}
        row={contactRow}
        max={MAX_CONTACTS}
        open={(Val) => step.openSubForm('AddContact', 'ecname_arr', Val)}
      />
      <Heading>生命体征</Heading>
      {vitalSigns.map(({ field, label, placeholder, unit }) => (
        <InputRow
          key={field}
          label={label}
          value={fields[field]}
          placeholder={placeholder}
          keyboard="numeric"
          onChangeText={(text) => step.setField(field, Num(text))}
        >
          <Unit>{unit}</Unit>
        </InputRow>
      ))}
    </StepPage>
  );
}
