/*
 * Screen 3 of the chain, kept apart for its chunk.
 */
import { ChainPage } from '../ChainPage';

export default function Step3() {
  return <ChainPage n={3} />;
}
