/*
 * A module of its own, so that screen 1 loads separately.
 */
import { ChainPage } from '../ChainPage';

export default function Step1() {
  return <ChainPage n={1} />;
}
