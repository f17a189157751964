/*
 * Screen 5 equals CHAIN_LENGTH, so ChainPage shows no button here.
 */
import { ChainPage } from '../ChainPage';

export default function Step5() {
  return <ChainPage n={5} />;
}
