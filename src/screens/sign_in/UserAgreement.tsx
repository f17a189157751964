import { AgreementPage } from './AgreementPage';

/** The privacy terms, opened by "《隐私条款》". */
export function UserAgreement() {
  return <AgreementPage path="/doc/privacy_zh.html" title="隐私条款" />;
}
