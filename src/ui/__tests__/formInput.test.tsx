/*
 * Checks what typed text becomes on its way to onChangeText in the two text controls, and the
 * length at which each stops. FormInput holds one line and strips line breaks, while TextArea
 * keeps them. Both fall back to TEXT_MAX.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TEXT_MAX } from '../../../contract/limits';
import { FormInput } from '../form';
import { TextArea } from '../TextArea';

function input(maxLength?: number) {
  const onChangeText = jest.fn();
  render(
    <FormInput
      value=""
      onChangeText={onChangeText}
      placeholder="请输入"
      label="本人姓名"
      maxLength={maxLength}
    />,
  );
  return { onChangeText, field: screen.getByLabelText('本人姓名') };
}

describe('a one-value text row', () => {
  // A Windows break is two characters and both must go, as must U+2028, which is neither \r nor
  // \n. An ordinary space stays.
  it.each([
    ['a typed line break', '王\n芳', '王芳'],
    ['a pasted Windows line break', '东湖路\r\n8号', '东湖路8号'],
    ['a line separator', '王\u2028芳', '王芳'],
    ['text without one', '王 芳', '王 芳'],
  ])('takes %s as nothing', (_case, typed, taken) => {
    const { onChangeText, field } = input();
    fireEvent.changeText(field, typed);
    expect(onChangeText).toHaveBeenCalledWith(taken);
  });

  // An undefined maxLength must reach the field as TEXT_MAX, not as no limit.
  it.each([
    ["the service's limit of a record's field", undefined, TEXT_MAX],
    ['its own limit', 50, 50],
  ])('stops at %s', (_case, given, limit) => {
    expect(input(given).field.props.maxLength).toBe(limit);
  });
});

describe('a free text of several lines', () => {
  it("keeps its line breaks and stops at the service's limit", () => {
    const onChangeText = jest.fn();
    render(<TextArea value="" onChangeText={onChangeText} placeholder="请输入" label="其他病症" />);
    fireEvent.changeText(screen.getByLabelText('其他病症'), '头晕\n乏力');
    expect(onChangeText).toHaveBeenCalledWith('头晕\n乏力');
    expect(screen.getByLabelText('其他病症').props.maxLength).toBe(TEXT_MAX);
  });
});
