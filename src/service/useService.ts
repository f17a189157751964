import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { Action, AnswerOf, Envelope, RequestOf } from '../../contract/operations';
import { RetryKey } from './idempotency';
import { readCacheKey, sendCached } from './readCache';
import {
  outcomeOfError,
  send,
  sessionGeneration,
  type Outcome,
  type SendOptions,
} from './ServiceClient';

/** An outcome that succeeded. */
export type Succeeded<D> = Extract<Outcome<D>, { kind: 'ok' }>;
/** An outcome that did not: refused, lost, late or signed out. */
export type Failed<D> = Exclude<Outcome<D>, { kind: 'ok' }>;

/**
 * The request hooks that screens use instead of writing their own request life cycle. Both keep
 * two promises: a handler never runs on a closed screen, and never for an answer whose request
 * started before a session reset (the 1001/1003 handling of `post` resets the stack before the
 * caller gets the answer, and the screen being closed must show nothing, not even an alert).
 */

export interface LoadOptions<A extends Action> {
  /** Built when each load starts (so it reads current state); null skips that load. */
  request: () => RequestOf<A> | null;
  /** 'mount': once when the screen opens; 'focus': each time it is about to come into view
   *  (react-navigation's focus effect); 'manual': only through `load()`. */
  on: 'mount' | 'focus' | 'manual';
  onSuccess?: (
    data: AnswerOf<A>,
    envelope: Envelope<AnswerOf<A>>,
    outcome: Succeeded<AnswerOf<A>>,
  ) => void;
  /** Any answer that is not success (returnValue !== 0), and no answer at all: the envelope is
   *  then the one without fields. */
  onFailure?: (envelope: Envelope<AnswerOf<A>>, outcome: Failed<AnswerOf<A>>) => void;
  /**
   * Whether a successful answer holds what the screen shows; one that does not (a member record
   * that is not there) counts as a failed load: `failed` turns true and `onFailure` is not called.
   */
  isComplete?: (data: AnswerOf<A>) => boolean;
  /**
   * No transport alert for a lost or late answer: the screen shows what the device holds, or
   * the failure with "重新加载", in its place.
   */
  quiet?: boolean;
  /** `busy` turns true only after this many ms of waiting (0 by default: at once). */
  spinnerDelayMs?: number;
  /**
   * `busy` is true from the first render until the first load's answer, for a screen that loads
   * as it opens: it draws its spinner first, which is quick, and its form once, with the answer,
   * instead of drawing the empty form, then the spinner, then the form again.
   */
  busyFromStart?: boolean;
  /**
   * The name under which the last good answer is kept on the device for the staff member (built
   * as each load starts; null keeps nothing). An answer that is lost or late is then answered
   * with the kept one, through `onSuccess`, and `cachedAt` tells when that one came.
   */
  cache?: () => string | null;
}

export interface ActionHandlers<D> {
  onSuccess?: (data: D, envelope: Envelope<D>, outcome: Succeeded<D>) => void;
  onFailure?: (envelope: Envelope<D>, outcome: Failed<D>) => void;
}

/** How an action's request goes out. */
export interface RunOptions {
  /**
   * The save is safe to send again: it carries an idempotency key, the same one when the same
   * content is sent again after its answer was lost or late, so that the service answers what
   * the first one stored, instead of making a second record or refusing the retry of an update
   * as made from the revision that the first one replaced.
   */
  repeatable?: boolean;
  /** The revision that the edited record was loaded at; the service refuses a stale save. */
  revision?: string | null;
  /**
   * The success handler runs even when the screen has closed meanwhile (the user went back
   * during a slow save): a save that was stored must still lead somewhere, not leave the user on
   * a screen that no longer matches the record. It still never runs after a session reset.
   */
  outlivesScreen?: boolean;
}

export interface ServiceAction {
  /** A request of this hook is under way. */
  busy: boolean;
  /** Sends `request` through `post` unless one of this hook's requests is under way (a double tap
   *  sends one request); answers false when it refused to send. */
  run<A extends Action>(
    request: RequestOf<A>,
    handlers?: ActionHandlers<AnswerOf<A>>,
    options?: RunOptions,
  ): boolean;
  /**
   * The same for a request that does not go through `send` (the photo upload): `sendIt` is called
   * once, with the idempotency key when `repeatable` is given (its content names the save).
   */
  runWith<D>(
    sendIt: (options: SendOptions) => Promise<Outcome<D>>,
    handlers?: ActionHandlers<D>,
    options?: { repeatable?: string; outlivesScreen?: boolean },
  ): boolean;
  /** Keeps `busy` (and the double-tap guard) up after a success until `release()` is called, e.g. a
   *  save whose spinner stays until the screen comes into view again. Called inside onSuccess. */
  hold(): void;
  release(): void;
}

/** Whether the component is still mounted; answers that arrive after it closed are dropped. */
function useOpen(): { readonly current: boolean } {
  const openRef = useRef(true);
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);
  return openRef;
}

/** What a request may still do when its answer arrives. */
export interface RequestGuard {
  /** The component that sent it is still mounted. */
  open(): boolean;
  /** It is open and no session reset came since the request started: its handlers may run. */
  wanted(): boolean;
  /** No session reset came since the request started. */
  sameSession(): boolean;
}

/**
 * The guard that every request hook takes when it sends: call the returned function as the
 * request starts, and ask the guard when the answer arrives.
 */
export function useRequestGuard(): () => RequestGuard {
  const openRef = useOpen();
  return useCallback(() => {
    const started = sessionGeneration();
    return {
      open: () => openRef.current,
      wanted: () => openRef.current && sessionGeneration() === started,
      sameSession: () => sessionGeneration() === started,
    };
  }, [openRef]);
}

/** The latest value of a prop, for callbacks that run later than the render that made them. */
function useLatest<T>(value: T): { readonly current: T } {
  const latestRef = useRef(value);
  // Written after the render commits, never during it; the callbacks run after commits only.
  useLayoutEffect(() => {
    latestRef.current = value;
  });
  return latestRef;
}

/** Hands an outcome to its handlers: success is `returnValue` equal to the number 0, nothing else. */
function deliver<D>(outcome: Outcome<D>, handlers: ActionHandlers<D>): void {
  if (outcome.kind === 'ok') handlers.onSuccess?.(outcome.data, outcome.envelope, outcome);
  else handlers.onFailure?.('envelope' in outcome ? outcome.envelope : {}, outcome);
}

/** Whether nothing is known of what became of a request: no answer, or none in time. */
export function fateUnknown(outcome: Outcome<unknown>): boolean {
  return outcome.kind === 'lost' || outcome.kind === 'timeout';
}

export interface ServiceLoad {
  /** A load is under way (or, with `busyFromStart`, the first has not answered yet). */
  busy: boolean;
  /** The latest load that answered did not give what the screen shows. A screen that edits what
   *  it loaded shows the failure with a retry in place of its form, so nothing is typed over it. */
  failed: boolean;
  /** When the answer shown was received, while it is the one kept on the device (the latest
   *  load was lost or late); null while what is shown came from the service. */
  cachedAt: number | null;
  load: () => void;
}

/**
 * A load of a screen: sent when the screen opens, each time it comes into view, or on `load()`.
 * Several loads may be under way at once (a pull-to-refresh during the first load); each answer
 * reaches the handlers in the order the answers arrive, and `busy` stays up until the last one.
 */
export function useServiceLoad<A extends Action>(options: LoadOptions<A>): ServiceLoad {
  const optionsRef = useLatest(options);
  const guardRequest = useRequestGuard();
  const [busy, setBusy] = useState(options.busyFromStart === true);
  const [failed, setFailed] = useState(false);
  const [cachedAt, setCachedAt] = useState<number | null>(null);
  const underWay = useRef(0);
  const spinner = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(spinner.current);
    },
    [],
  );

  const load = useCallback(() => {
    const request = optionsRef.current.request();
    if (request === null) return;
    const name = optionsRef.current.cache?.() ?? null;
    const key = name === null ? null : readCacheKey(name);
    const guard = guardRequest();
    underWay.current += 1;
    if (underWay.current === 1) {
      const delay = optionsRef.current.spinnerDelayMs ?? 0;
      if (delay > 0) spinner.current = setTimeout(() => setBusy(true), delay);
      else setBusy(true);
    }
    const keep = (data: AnswerOf<A>) => optionsRef.current.isComplete?.(data) ?? true;
    const quiet = optionsRef.current.quiet === true;
    void sendCached(request, key, { keep, quiet }).then(({ outcome, cached }) => {
      if (!guard.open()) return;
      underWay.current -= 1;
      if (underWay.current === 0) {
        clearTimeout(spinner.current);
        setBusy(false);
      }
      if (!guard.wanted()) return;
      const { isComplete, onSuccess, onFailure } = optionsRef.current;
      if (outcome.kind === 'ok') {
        const complete = isComplete ? isComplete(outcome.data) : true;
        setFailed(!complete);
        if (complete) {
          setCachedAt(null);
          onSuccess?.(outcome.data, outcome.envelope, outcome);
        }
        return;
      }
      if (cached !== null) {
        const { data, at } = cached;
        setFailed(false);
        setCachedAt(at);
        const envelope = { returnValue: 0, returnData: data };
        onSuccess?.(data, envelope, { kind: 'ok', data, envelope, revision: null });
        return;
      }
      setFailed(true);
      onFailure?.('envelope' in outcome ? outcome.envelope : {}, outcome);
    });
  }, [optionsRef, guardRequest]);

  const { on } = options;
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (on === 'mount') load();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (on !== 'focus') return undefined;
    // Outside a navigator a component is always in view: it loads once.
    if (!navigation) {
      load();
      return undefined;
    }
    // As react-navigation's focus effect: at once if the screen is in view, then at every return
    // to it; the focus event may also come with the first display, which must not load twice.
    let focused = navigation.isFocused();
    if (focused) load();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      load();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [on, navigation, load]);

  return { busy, failed, cachedAt, load };
}

/**
 * The state of an action that runs one at a time: `busy` for the spinner, `underWay` while it
 * runs, and `held` once its success kept the spinner up (`hold`) until `release`.
 */
export function useOneAtATime() {
  const [busy, setBusy] = useState(false);
  const underWayRef = useRef(false);
  const heldRef = useRef(false);
  const hold = useCallback(() => {
    heldRef.current = true;
    setBusy(true);
  }, []);
  const release = useCallback(() => {
    heldRef.current = false;
    if (!underWayRef.current) setBusy(false);
  }, []);
  return { busy, setBusy, underWayRef, heldRef, hold, release };
}

/**
 * A user's action that sends one request at a time: a second `run` while one is under way (a
 * double tap) sends nothing. `busy` is up from the send until the answer has been handled, or
 * until `release()` when the success handler called `hold()`.
 */
export function useServiceAction(): ServiceAction {
  const guardRequest = useRequestGuard();
  const { busy, setBusy, underWayRef, heldRef, hold, release } = useOneAtATime();

  const retryKey = useRef(new RetryKey());
  const runWith = useCallback(
    <D>(
      sendIt: (options: SendOptions) => Promise<Outcome<D>>,
      handlers: ActionHandlers<D> = {},
      options: { repeatable?: string; outlivesScreen?: boolean } = {},
    ): boolean => {
      if (underWayRef.current || heldRef.current) return false;
      underWayRef.current = true;
      setBusy(true);
      const guard = guardRequest();
      const sendOptions: SendOptions =
        options.repeatable === undefined
          ? {}
          : { idempotencyKey: retryKey.current.keyFor(options.repeatable) };
      let sent: Promise<Outcome<D>>;
      try {
        sent = sendIt(sendOptions);
      } catch (error) {
        sent = Promise.reject(error);
      }
      // A sender that throws is a failure like a transport failure.
      void sent
        .catch((error: unknown) => outcomeOfError<D>(error))
        .then((outcome) => {
          if (options.repeatable !== undefined) retryKey.current.settle(fateUnknown(outcome));
          if (!guard.open()) {
            if (options.outlivesScreen && outcome.kind === 'ok' && guard.sameSession()) {
              handlers.onSuccess?.(outcome.data, outcome.envelope, outcome);
            }
            return;
          }
          underWayRef.current = false;
          try {
            if (guard.wanted()) deliver(outcome, handlers);
          } finally {
            if (!heldRef.current) setBusy(false);
          }
        });
      return true;
    },
    [guardRequest, heldRef, setBusy, underWayRef],
  );

  const run = useCallback(
    <A extends Action>(
      request: RequestOf<A>,
      handlers?: ActionHandlers<AnswerOf<A>>,
      options: RunOptions = {},
    ): boolean =>
      runWith(
        (sendOptions) => send(request, { ...sendOptions, revision: options.revision }),
        handlers,
        {
          // The body names the save: the same fields sent again are the same save.
          repeatable: options.repeatable ? JSON.stringify(request) : undefined,
          outlivesScreen: options.outlivesScreen,
        },
      ),
    [runWith],
  );

  return useMemo(
    () => ({ busy, run, runWith, hold, release }),
    [busy, run, runWith, hold, release],
  );
}
