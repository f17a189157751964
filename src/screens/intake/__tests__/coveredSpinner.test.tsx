import { screen } from '@testing-library/react-native';
import WaveSpinner from 'react-native-animated-spinkit/lib/module/Wave';

import type { IntakeContext } from '../../../app/AppConfig';
import { back, next, openStep } from '../../../test/intakeStep';
import { advance, installFakeClock } from '../../../test/renderApp';
import { memberDetail, ok, scriptService, type Answer } from '../../../test/scriptedService';

installFakeClock();

const context: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '编辑',
  Val: false,
};

/** The spinners that animate: every mounted spinkit wave runs its loop on every frame. */
const runningSpinners = () => screen.UNSAFE_queryAllByType(WaveSpinner).length;

describe('a step covered by the next one', () => {
  it('stops its spinner while the next step loads, and shows its form again on return', async () => {
    // Step 4's load answers; step 5's load hangs, so step 5 keeps its own spinner up.
    let loads = 0;
    scriptService((request): Answer | Promise<Answer> => {
      if (request.Action === 'member_getMemberDetail') {
        loads += 1;
        return loads === 2 ? new Promise<Answer>(() => undefined) : ok({ data: memberDetail });
      }
      return ok();
    });
    await openStep('EntryNextTwo', context);
    expect(runningSpinners()).toBe(0);

    // Step 4's save holds its spinner after opening step 5, which is loading: only the spinner
    // in front animates.
    await next();
    await advance(1000);
    expect(screen.getAllByLabelText('加载中', { includeHiddenElements: true })).toHaveLength(2);
    expect(runningSpinners()).toBe(1);

    await back();
    expect(runningSpinners()).toBe(0);
    expect(screen.getByRole('button', { name: '下一步' })).toBeTruthy();
  });
});
