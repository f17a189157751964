import type { ScreenProps } from '../../app/routes';
import { SubForm, type SubFormField } from './SubForm';

const fields: SubFormField[] = [
  { key: 'ecname', label: '姓名', placeholder: '请输入具体姓名' },
  { key: 'ecrelation', label: '关系', placeholder: '请输入与联系人关系' },
  { key: 'ecaddress', label: '地址', placeholder: '请输入详细地址' },
  { key: 'ecphone', label: '手机号', placeholder: '请输入电话号码', keyboard: 'numeric' },
];

/** Adds, changes or deletes one emergency contact of step 2. */
export function AddContact({ navigation, route }: ScreenProps<'AddContact'>) {
  return (
    <SubForm
      navigation={navigation}
      params={route.params}
      listKey="ecname_arr"
      heading="紧急联系人"
      fields={fields}
    />
  );
}
