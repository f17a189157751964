/*
 * Exercises the two hooks through which screens call the service, useServiceLoad for reading and
 * useServiceAction for saving: which handler an answer reaches, when busy and failed change, and
 * which headers a save carries. heldService leaves requests open until the test answers them by
 * their index in sending order, while scriptService answers from a function. Time moves only
 * through advance, which also lets answers reach the hooks. The session tests start the whole app,
 * because what matters there is which screen remains and that no dialog appears.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { startIntake } from '../intakeStore';
import { intakeWith } from '../../test/intakeStep';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import { goTo } from '../../navigation/navigation';
import { advance, installFakeClock, startApp } from '../../test/renderApp';
import { heldService, ok, refused, scriptService, staffRecord } from '../../test/scriptedService';
import { useServiceAction, useServiceLoad, type LoadOptions } from '../useService';

installFakeClock();

/**
 * Replaced so that no dialog opens and calls can be counted. The spy is shared by the whole file,
 * so its calls are cleared before each test; mockClear keeps the replacement in place.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeEach(() => {
  alert.mockClear();
});

/**
 * The const assertion keeps Action a literal type, by which the hooks can tell which operation is
 * meant.
 */
const appinit = { Action: 'appinit_appinit', token: 'x' } as const;

function loadHook(options: Partial<LoadOptions<'appinit_appinit'>>) {
  const onSuccess = jest.fn();
  const onFailure = jest.fn();
  // The given options are spread last, so a test can override any default, such as loading on
  // mount, and still get both handler mocks back.
  const hook = renderHook(() =>
    useServiceLoad({ request: () => appinit, on: 'mount', onSuccess, onFailure, ...options }),
  );
  return { ...hook, onSuccess, onFailure };
}

describe('a load', () => {
  it('runs no handler once its screen has closed', async () => {
    const service = heldService();
    const { unmount, onSuccess, onFailure } = loadHook({});
    // Makes sure the request is already out before the screen closes; otherwise the silence below
    // would prove nothing.
    expect(service.sent).toHaveLength(1);
    unmount();
    service.answer(0, ok());
    await advance();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The text "0" must count as a failure, so the return value is compared without conversion.
  it.each([
    ['onSuccess', 'success', ok({ a: 1 })],
    ['onFailure', 'a refusal', refused(2004)],
    ['onFailure', 'the text "0"', { returnValue: '0' }],
    ['onFailure', 'a transport failure, as the empty envelope', new TypeError('offline')],
  ] as const)('calls %s for %s', async (handler, _case, answer) => {
    const service = heldService();
    const hook = loadHook({});
    service.answer(0, answer);
    await advance();
    // The row's handler name doubles as the key into the hook's result, so the opposite handler
    // can be checked for silence as well.
    const other = handler === 'onSuccess' ? 'onFailure' : 'onSuccess';
    expect(hook[handler]).toHaveBeenCalledTimes(1);
    expect(hook[other]).not.toHaveBeenCalled();
    if (answer instanceof Error) {
      // A rejected request has no envelope. The handler gets an empty one, so it can read fields
      // without a null check, and finds the reason in its second argument.
      expect(hook.onFailure).toHaveBeenCalledWith({}, expect.objectContaining({ kind: 'lost' }));
    }
  });

  it('builds its request as it starts, and sends nothing when the builder gives null', async () => {
    const service = scriptService(() => ok());
    // A plain variable, not state: changing it redraws nothing, so a request carrying 5 shows that
    // the builder runs when load is called.
    let member: number | null = null;
    const { result } = renderHook(() =>
      useServiceLoad({
        on: 'manual',
        request: () =>
          member === null
            ? null
            : { Action: 'member_getMemberDetail', token: '', member_id: member },
      }),
    );
    act(() => result.current.load());
    expect(service.sent).toHaveLength(0);
    // With nothing sent, no answer would ever come to lower busy again, so it must not rise.
    expect(result.current.busy).toBe(false);
    member = 5;
    await act(async () => result.current.load());
    expect(service.sent[0]).toMatchObject({ member_id: 5 });
  });

  it('raises busy only after the spinner delay, and not at all for a quicker answer', async () => {
    const service = heldService();
    const { result } = loadHook({ spinnerDelayMs: 200 });
    // 199 ms is still under the 200 ms delay; the one millisecond after it reaches the limit.
    await advance(199);
    expect(result.current.busy).toBe(false);
    await advance(1);
    expect(result.current.busy).toBe(true);
    service.answer(0, ok());
    await advance();
    expect(result.current.busy).toBe(false);

    act(() => result.current.load());
    await advance(150);
    service.answer(1, ok());
    // The answer came at 150 ms. Another 500 ms goes well past the 200 ms mark, so a spinner timer
    // left running after the answer would raise busy here.
    await advance(500);
    expect(result.current.busy).toBe(false);
  });

  it('stays busy until the last of two loads under way has answered, handing over both', async () => {
    const service = heldService();
    const { result, onSuccess } = loadHook({});
    // Without a spinner delay busy is up from the start.
    expect(result.current.busy).toBe(true);
    act(() => result.current.load());
    // Answered in reverse order. The older answer is not dropped for arriving last, so onSuccess
    // sees them in order of arrival, and a screen that wants only the newest must see to that
    // itself.
    service.answer(1, ok('second'));
    await advance();
    expect(result.current.busy).toBe(true);
    service.answer(0, ok('first'));
    await advance();
    expect(result.current.busy).toBe(false);
    expect(onSuccess.mock.calls.map(([data]) => data)).toEqual(['second', 'first']);
  });
});

describe('answers around a session reset', () => {
  it('drops the answers of requests sent before the reset, and only those', async () => {
    const service = heldService();
    const { result, onSuccess, onFailure } = loadHook({ on: 'manual' });
    act(() => result.current.load());
    act(() => result.current.load());
    // Code 1001 ends the session. Both requests went out before that, so neither the refusal
    // itself nor the later success reaches a handler, yet busy still has to come down.
    service.answer(0, refused(1001, '登录已失效'));
    await advance();
    service.answer(1, ok('late'));
    await advance();
    expect(onFailure).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);

    // The same hook, still mounted, must deliver again: requests are told apart by when they were
    // sent, not by the hook that sent them.
    act(() => result.current.load());
    service.answer(2, ok('after'));
    await advance();
    expect(onSuccess).toHaveBeenCalledWith('after', expect.anything(), expect.anything());
  });

  it.each([
    [
      'step 2 (the shared step hook)',
      () => {
        goTo('NextOne', {
          intake: intakeWith({
            batch_id: 90,
            staff_id: 7,
            add_type: '1',
            cardid: '110101195003070019',
            member_id: 50,
          }),
        });
      },
    ],
    [
      'step 1 in edit mode',
      () => {
        // The intake is made inside the function because dispatchIntake ignores changes unless the
        // store is open for the signed-in staff member. Made while the table is built, before
        // startApp, it would never be stored.
        goTo('EntryIndex', {
          intake: startIntake({ mode: '编辑', Val: false, member_id: 50, batch_id: 90 }),
        });
      },
    ],
  ])(
    'an intake load of %s answered 1001 leaves only the sign-in screen, with no dialog',
    async (_case, open) => {
      // Only the member's details are refused, so it is this load that ends the session and not
      // one made at the start.
      scriptService((request) =>
        request.Action === 'member_getMemberDetail' ? refused(1001, '登录已失效') : ok(),
      );
      await startApp(staffRecord);
      act(open);
      await advance(1000);
      expect(screen.getByLabelText('验证码')).toBeTruthy();
      expect(screen.queryByText('填写信息')).toBeNull();
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('a load of step 2 answered 1001 while its sub-form is open above it shows nothing either', async () => {
    const service = heldService();
    await startApp(staffRecord);
    // Kept outside act because the sub-form opened later must name the same intake as the step
    // below it.
    let intake = '';
    service.answer(0, ok());
    await advance();
    act(() => {
      intake = intakeWith({
        batch_id: 90,
        staff_id: 7,
        add_type: '1',
        cardid: '110101195003070019',
        member_id: 50,
      });
      goTo('NextOne', { intake });
    });
    await advance(1000);
    // Fixes the order of requests, on which answering by index 1 below depends.
    expect(service.actions()).toEqual(['appinit_appinit', 'member_getMemberDetail']);
    act(() => {
      goTo('AddContact', { intake, Val: 'L' });
    });
    await advance(1000);
    // Proves that the sub-form was really open, so that the missing button after the refusal means
    // something.
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();

    // The step that sent this request is still mounted beneath the sub-form, so its failure
    // handler could still open a dialog.
    service.answer(1, refused(1001, '登录已失效'));
    await advance(1000);
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    expect(screen.queryByText('填写信息')).toBeNull();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('an action', () => {
  it('sends one request for a double tap, and the next after the answer', async () => {
    const service = heldService();
    const { result } = renderHook(() => useServiceAction());
    const sentFirst: boolean[] = [];
    act(() => {
      // Both calls happen before any redraw, so a guard that relied on the busy state would let
      // the second through. The return value tells the caller whether its request went out.
      sentFirst.push(result.current.run(appinit), result.current.run(appinit));
    });
    expect(sentFirst).toEqual([true, false]);
    expect(service.sent).toHaveLength(1);
    expect(result.current.busy).toBe(true);
    // A refusal also lowers the guard, otherwise the user could not correct the input and try
    // again.
    service.answer(0, refused(2004));
    await advance();
    expect(result.current.busy).toBe(false);
    act(() => {
      result.current.run(appinit);
    });
    expect(service.sent).toHaveLength(2);
  });

  it('keeps busy and the guard up after a held success until release', async () => {
    scriptService(() => ok());
    const { result } = renderHook(() => useServiceAction());
    await act(async () => {
      // hold is called within the success handler, before the action would lower busy by itself.
      // It suits a screen that leaves after saving and must take no second tap on its way out.
      result.current.run(appinit, { onSuccess: () => result.current.hold() });
    });
    expect(result.current.busy).toBe(true);
    // Refused by the guard alone: the first request has long been answered.
    expect(result.current.run(appinit)).toBe(false);
    act(() => result.current.release());
    expect(result.current.busy).toBe(false);
    let sent = false;
    await act(async () => {
      sent = result.current.run(appinit);
    });
    expect(sent).toBe(true);
  });

  it('runs no handler once its screen has closed', async () => {
    const service = heldService();
    const onSuccess = jest.fn();
    const { result, unmount } = renderHook(() => useServiceAction());
    act(() => {
      result.current.run(appinit, { onSuccess });
    });
    unmount();
    service.answer(0, ok());
    await advance();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('calls the sender of runWith once, and takes its rejection as the empty envelope', async () => {
    // Rejects before any request exists, as when a file cannot be read. It must end like a lost
    // connection and not as an unhandled rejection.
    const send = jest.fn(() => Promise.reject(new Error('no file')));
    const onFailure = jest.fn();
    const { result } = renderHook(() => useServiceAction());
    await act(async () => {
      // The sender must not even be called for the second tap, since calling it would already
      // start its work.
      result.current.runWith(send, { onFailure });
      result.current.runWith(send, { onFailure });
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({}, expect.objectContaining({ kind: 'lost' }));
    expect(result.current.busy).toBe(false);
  });
});

describe('a load on focus', () => {
  const Stack = createStackNavigator();

  const Second = () => <Text>second</Text>;

  // A component of its own, because loading on focus needs a screen within a navigator.
  function First() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    useServiceLoad({ on: 'focus', request: () => appinit });
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Second')}>
        <Text>open</Text>
      </Pressable>
    );
  }

  it('loads at the first display once, and again at each return into view', async () => {
    const service = scriptService(() => ok());
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await advance(1000);
    // Mounting and gaining focus coincide at the first display and must give one request, not two.
    expect(service.sent).toHaveLength(1);
    // The stack keeps the first screen mounted under the second, so coming back is a change of
    // focus and not a new mount.
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    await advance(1000);
    expect(service.sent).toHaveLength(1);
    // The label may be in either language, and the last match is taken as the button of the screen
    // on top.
    fireEvent.press(screen.getAllByLabelText(/back|返回/i).at(-1)!);
    await advance(1000);
    expect(service.sent).toHaveLength(2);
  });
});

describe('a save that is safe to repeat', () => {
  const feedback = (content: string) =>
    ({ Action: 'feedback_feedback', feedfrom: '1', content, token: '' }) as const;

  /** Runs the saves in turn, each answered as given; gives the key that each carried. */
  async function keysOf(saves: [content: string, answer: 'lost' | 'late' | 'ok' | 'refused'][]) {
    const service = heldService();
    // One hook serves all the saves, because a key can only be kept from one save to the next by
    // the same instance.
    const { result } = renderHook(() => useServiceAction());
    for (const [index, [content, answer]] of saves.entries()) {
      act(() => {
        result.current.run(feedback(content), {}, { repeatable: true });
      });
      // Never answered: 30 s is the time limit of a request, after which the guard is down and the
      // next save can go out.
      if (answer === 'late') await advance(30_000);
      else {
        // Each save sends exactly one request, so its place in the list is also the index to
        // answer.
        service.answer(
          index,
          answer === 'lost' ? new TypeError('offline') : answer === 'ok' ? ok() : refused(5000),
        );
        await advance();
      }
    }
    return service.sentHeaders.map((headers) => headers['Idempotency-Key']);
  }

  // A key survives only while the first save's fate is unknown and its content is unchanged. For
  // example, a lost and then a sent again share one key, whereas a lost and then b do not. Any
  // answer, stored or refused, settles the matter.
  it.each([
    [
      'sent again after a lost answer keeps its key',
      [
        ['a', 'lost'],
        ['a', 'ok'],
      ],
      true,
    ],
    [
      'sent again after a late answer keeps its key',
      [
        ['a', 'late'],
        ['a', 'ok'],
      ],
      true,
    ],
    [
      'changed after a lost answer is a new save',
      [
        ['a', 'lost'],
        ['b', 'ok'],
      ],
      false,
    ],
    [
      'sent again after it was stored is a new save',
      [
        ['a', 'ok'],
        ['a', 'ok'],
      ],
      false,
    ],
    [
      'sent again after a refusal is a new save',
      [
        ['a', 'refused'],
        ['a', 'ok'],
      ],
      false,
    ],
  ] as const)('the same save %s', async (_case, saves, same) => {
    // The const table is read-only and keysOf takes changeable arrays, hence the cast.
    const [first, second] = await keysOf(saves as never);
    // The fixed 4 and the 8, 9, a or b come from the masks in newIdempotencyKey: a seventh byte of
    // ff becomes 4f, and a ninth byte of ff becomes bf.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second === first).toBe(same);
  });

  it('an update carries no key', async () => {
    const service = scriptService(() => ok());
    const { result } = renderHook(() => useServiceAction());
    act(() => {
      // The quotes belong to the value: an entity tag in If-Match is written with them, so the
      // revision must pass through unchanged.
      result.current.run(feedback('a'), {}, { revision: '"2"' });
    });
    await advance();
    expect(service.sentHeaders[0]).not.toHaveProperty('Idempotency-Key');
    expect(service.sentHeaders[0]['If-Match']).toBe('"2"');
  });
});

describe('a load that failed', () => {
  // In the third row the service reports success, but isComplete finds data null and the load
  // still counts as failed. A screen can thus offer a retry instead of showing nothing.
  it.each([
    ['refused', () => refused(5000), true],
    ['lost', () => new TypeError('offline'), true],
    ['answered without what the screen shows', () => ok({ data: null }), true],
    ['answered in full', () => ok({ data: { id: 1 } }), false],
  ])('%s: failed is %s', async (_case, answer, failed) => {
    scriptService(answer);
    const { result } = loadHook({
      isComplete: (data) => Boolean((data as { data?: unknown }).data),
    });
    await advance();
    expect(result.current.failed).toBe(failed);
  });

  it('a retry that succeeds clears the failure', async () => {
    // Read afresh at each request through the arrow function below, so assigning a new one changes
    // the answer to the next load.
    let answer: () => unknown = () => new TypeError('offline');
    scriptService(() => answer() as never);
    const { result } = loadHook({});
    await advance();
    expect(result.current.failed).toBe(true);
    answer = () => ok();
    // The same hook instance loads again, so failed has to be reset by the success and not by a
    // new mount.
    act(() => result.current.load());
    await advance();
    expect(result.current.failed).toBe(false);
  });
});
