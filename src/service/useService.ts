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
import { isOk, post, sessionGeneration } from './ServiceClient';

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
  onSuccess?: (data: AnswerOf<A>, envelope: Envelope<AnswerOf<A>>) => void;
  /** Any answer that is not success (returnValue !== 0), including the transport failure's empty envelope. */
  onFailure?: (envelope: Envelope<AnswerOf<A>>) => void;
  /** `busy` turns true only after this many ms of waiting (0 by default: at once). */
  spinnerDelayMs?: number;
  /**
   * `busy` is true from the first render until the first load's answer, for a screen that loads
   * as it opens: it draws its spinner first, which is quick, and its form once, with the answer,
   * instead of drawing the empty form, then the spinner, then the form again.
   */
  busyFromStart?: boolean;
}

export interface ActionHandlers<D> {
  onSuccess?: (data: D, envelope: Envelope<D>) => void;
  onFailure?: (envelope: Envelope<D>) => void;
}

export interface ServiceAction {
  /** A request of this hook is under way. */
  busy: boolean;
  /** Sends `request` through `post` unless one of this hook's requests is under way (a double tap
   *  sends one request); answers false when it refused to send. */
  run<A extends Action>(request: RequestOf<A>, handlers?: ActionHandlers<AnswerOf<A>>): boolean;
  /** The same for a request that does not go through `post` (the photo upload): `send` is called once. */
  runWith<D>(send: () => Promise<Envelope<D>>, handlers?: ActionHandlers<D>): boolean;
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

/** Hands an answer to its handlers: success is `returnValue` equal to the number 0, nothing else. */
function deliver<D>(envelope: Envelope<D>, handlers: ActionHandlers<D>): void {
  if (isOk(envelope)) handlers.onSuccess?.(envelope.returnData, envelope);
  else handlers.onFailure?.(envelope);
}

/**
 * A load of a screen: sent when the screen opens, each time it comes into view, or on `load()`.
 * Several loads may be under way at once (a pull-to-refresh during the first load); each answer
 * reaches the handlers in the order the answers arrive, and `busy` stays up until the last one.
 */
export function useServiceLoad<A extends Action>(
  options: LoadOptions<A>,
): { busy: boolean; load: () => void } {
  const optionsRef = useLatest(options);
  const guardRequest = useRequestGuard();
  const [busy, setBusy] = useState(options.busyFromStart === true);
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
    const guard = guardRequest();
    underWay.current += 1;
    if (underWay.current === 1) {
      const delay = optionsRef.current.spinnerDelayMs ?? 0;
      if (delay > 0) spinner.current = setTimeout(() => setBusy(true), delay);
      else setBusy(true);
    }
    void post(request).then((envelope) => {
      if (!guard.open()) return;
      underWay.current -= 1;
      if (underWay.current === 0) {
        clearTimeout(spinner.current);
        setBusy(false);
      }
      if (guard.wanted()) deliver(envelope, optionsRef.current);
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

  return { busy, load };
}

/**
 * A user's action that sends one request at a time: a second `run` while one is under way (a
 * double tap) sends nothing. `busy` is up from the send until the answer has been handled, or
 * until `release()` when the success handler called `hold()`.
 */
export function useServiceAction(): ServiceAction {
  const guardRequest = useRequestGuard();
  const [busy, setBusy] = useState(false);
  const underWay = useRef(false);
  const held = useRef(false);

  const runWith = useCallback(
    <D>(send: () => Promise<Envelope<D>>, handlers: ActionHandlers<D> = {}): boolean => {
      if (underWay.current || held.current) return false;
      underWay.current = true;
      setBusy(true);
      const guard = guardRequest();
      let sent: Promise<Envelope<D>>;
      try {
        sent = send();
      } catch (error) {
        sent = Promise.reject(error);
      }
      // A sender that throws is a failure like a transport failure: the empty envelope.
      void sent
        .catch((): Envelope<D> => ({}))
        .then((envelope) => {
          if (!guard.open()) return;
          underWay.current = false;
          try {
            if (guard.wanted()) deliver(envelope, handlers);
          } finally {
            if (!held.current) setBusy(false);
          }
        });
      return true;
    },
    [guardRequest],
  );

  const run = useCallback(
    <A extends Action>(request: RequestOf<A>, handlers?: ActionHandlers<AnswerOf<A>>): boolean =>
      runWith(() => post(request), handlers),
    [runWith],
  );

  const hold = useCallback(() => {
    held.current = true;
    setBusy(true);
  }, []);

  const release = useCallback(() => {
    held.current = false;
    if (!underWay.current) setBusy(false);
  }, []);

  return useMemo(
    () => ({ busy, run, runWith, hold, release }),
    [busy, run, runWith, hold, release],
  );
}
