import { AgreementPage } from './AgreementPage';

/** The user agreement, opened by "《用户协议》". */
export function Agreement() {
  return <AgreementPage path="/doc/clause.html" title="用户协议" />;
}
