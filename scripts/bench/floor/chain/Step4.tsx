/*
 * Screen 4, whose button leads on to the last one.
 */
import { ChainPage } from '../ChainPage';

export default function Step4() {
  return <ChainPage n={4} />;
}
