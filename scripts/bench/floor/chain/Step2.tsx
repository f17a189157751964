/*
 * Screen 2 of the chain; ChainPage supplies text and button.
 */
import { ChainPage } from '../ChainPage';

export default function Step2() {
  return <ChainPage n={2} />;
}
