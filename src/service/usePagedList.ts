import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Action, AnswerOf, Envelope, NumLike, RequestOf } from '../../contract/operations';
import { readCacheKey, sendCached } from './readCache';
import { envelopeOf, isOk } from './ServiceClient';
import { useRequestGuard } from './useService';

/** A page just loaded, as the end rule sees it. */
export interface LoadedPage<D, T> {
  /** The number of the page. */
  page: number;
  /** The answer's `returnData`. */
  data: D;
  /** Its rows. */
  items: T[];
  /** The rows a page holds when it is full. */
  pageSize: number;
}

/** Whether the page just loaded was the last one: true ends the paging until the next page one. */
export type EndRule<D, T> = (loaded: LoadedPage<D, T>) => boolean;

/** The ways the service's lists tell their end. */
export const endRules = {
  /**
   * The answer counts its pages (`pagination.pagecount`): the list goes on while that count is
   * greater than the page number, both read as numbers. A count that is missing or not a number
   * ends it.
   */
  byPageCount: (({ page, data }) => !(Number(data?.pagination?.pagecount) > page)) as EndRule<
    { pagination?: { pagecount?: NumLike } } | undefined,
    unknown
  >,
  /** The answer carries no count: a page with fewer rows than a full one (or none) is the last. */
  byShortPage: (({ items, pageSize }) => items.length < pageSize) as EndRule<unknown, unknown>,
  /** The list never ends: every end of the list asks for the next page; an empty one adds nothing. */
  never: (() => false) as EndRule<unknown, unknown>,
  /** The answer is the whole list: page one is the only page. */
  onePage: (() => true) as EndRule<unknown, unknown>,
};

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Which load failed last: page one (the first load, a search, a refresh) or a further page. */
export type ListFailure = 'first' | 'more' | null;

/** The key of a row, by which a row already shown is known again; null for a row without one. */
export type RowKey = string | number | null | undefined;

/**
 * `rows` after `shown`, less every row whose key is shown already or came earlier in `rows`. The
 * service pages by offset: a record added between two pages moves every later row one place on,
 * and the next page then starts with the row that ended the last one. Rows without a key are
 * all kept, since nothing tells them apart.
 */
export function appendNew<T>(
  shown: readonly T[],
  rows: readonly T[],
  keyOf: (row: T) => RowKey,
): T[] {
  const seen = new Set<string>();
  const keyText = (row: T) => {
    const key = keyOf(row);
    return key === null || key === undefined || key === '' ? null : String(key);
  };
  for (const row of shown) {
    const key = keyText(row);
    if (key !== null) seen.add(key);
  }
  const next = [...shown];
  for (const row of rows) {
    const key = keyText(row);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    next.push(row);
  }
  return next;
}

export interface PagedListOptions<A extends Action, T, Q> {
  /** The request of one page: its number, the query of the page-one load it belongs to, and the
   *  page size. */
  request: (page: number, query: Q, pageSize: number) => RequestOf<A>;
  /** The rows of an answer; a missing list, or one that is no array, counts as empty. */
  items: (data: AnswerOf<A>) => T[] | null | undefined;
  /** When the paging ends; one of `endRules`. */
  isLastPage: EndRule<AnswerOf<A>, T>;
  /** The query of the first load (a search text; nothing for a list that is not searched). */
  initialQuery: Q;
  /** Rows per page (10 by default). */
  pageSize?: number;
  /** The number of the first page (1 by default); further pages count up by one from it. */
  firstPage?: number;
  /** 'mount' (the default): page one loads when the screen opens; 'manual': only on `refresh`. */
  on?: 'mount' | 'manual';
  /** The key of a row (its id): a row whose key is shown already is dropped from a later page. */
  keyOf?: (row: T) => RowKey;
  /**
   * The name under which page one of `query` is kept on the device for the staff member, or null
   * for a page one that is not kept (a search). A page one that is lost or late then shows the
   * kept rows, with `cachedAt`; further pages are never kept.
   */
  cache?: (query: Q) => string | null;
  /** After the rows of a successful page were taken in (the kept rows of page one too). */
  onSuccess?: (data: AnswerOf<A>, page: number) => void;
  /** An answer that is not success, of any page; the rows shown stay as they were. */
  onFailure?: (envelope: Envelope<AnswerOf<A>>, page: number) => void;
}

export interface PagedList<T, Q> {
  /** The rows loaded so far, in the service's order. */
  items: T[];
  /** A page-one load (the first load, a search, a pull-to-refresh) is under way. */
  refreshing: boolean;
  /** A further page is under way. */
  loadingMore: boolean;
  /** The end rule said the last page loaded was the last one. */
  ended: boolean;
  /** A page one has been answered with success at least once. */
  loaded: boolean;
  /** The number of the last page whose rows are shown (one less than the first page before any). */
  page: number;
  /** The query of the rows shown: further pages are asked with it. */
  query: Q;
  /** The last load answered was not a success (a refusal, or no answer at all); the rows shown
   *  are those from before it. Null again after the next success. */
  failed: ListFailure;
  /** The service's message with that failure; empty when there was no answer or no message. */
  failMsg: string;
  /** When page one was received, while the rows shown are those kept on the device (the latest
   *  page one was lost or late); null while they came from the service. */
  cachedAt: number | null;
  /** Loads page one again with `query` (by default the query of the rows shown). It supersedes any
   *  load under way, whose answer is then dropped; its rows replace the list. */
  refresh: (query?: Q) => void;
  /** The end of the list was reached: asks for the next page, unless a load is under way, the
   *  list has ended or no page one was answered yet. A further page that failed is asked for
   *  again by the next call. */
  loadMore: () => void;
  /** Asks again for the page that failed: page one with the query it was asked with, or the
   *  further page. Nothing when the last load did not fail. */
  retry: () => void;
}

interface Shown<T, Q> {
  items: T[];
  page: number;
  query: Q;
  ended: boolean;
  loaded: boolean;
  failed: ListFailure;
  failMsg: string;
  cachedAt: number | null;
}

type UnderWay = 'first' | 'more' | null;

/**
 * A list that the service delivers page by page. The page-one load and the further pages follow
 * three rules: a page-one load supersedes whatever is under way; the end of the list asks for
 * nothing while a load is under way; and further pages are asked with the query of the rows
 * shown, so a search text that was typed but not searched does not reach page two.
 */
export function usePagedList<A extends Action, T, Q>(
  options: PagedListOptions<A, T, Q>,
): PagedList<T, Q> {
  const firstPage = options.firstPage ?? 1;
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const guardRequest = useRequestGuard();

  const [shown, setShown] = useState<Shown<T, Q>>({
    items: [],
    page: firstPage - 1,
    query: options.initialQuery,
    ended: false,
    loaded: false,
    failed: null,
    failMsg: '',
    cachedAt: null,
  });
  const [underWay, setUnderWay] = useState<UnderWay>(null);
  // The same facts for the decisions taken between two renders (two taps in one tick).
  const shownRef = useRef(shown);
  const underWayRef = useRef<UnderWay>(null);
  // Each load takes a ticket; an answer whose ticket is no longer the latest was superseded.
  const ticketRef = useRef(0);
  // The query of the page one that failed, which a retry asks with again (a search that failed
  // is retried as that search, not as the list shown before it).
  const failedQueryRef = useRef(options.initialQuery);

  const show = useCallback((next: Shown<T, Q>) => {
    shownRef.current = next;
    setShown(next);
  }, []);

  const settle = useCallback((next: UnderWay) => {
    underWayRef.current = next;
    setUnderWay(next);
  }, []);

  const start = useCallback(
    (page: number, query: Q, kind: 'first' | 'more') => {
      const { request, pageSize = 10, cache } = optionsRef.current;
      const name = kind === 'first' ? (cache?.(query) ?? null) : null;
      const key = name === null ? null : readCacheKey(name);
      const ticket = ++ticketRef.current;
      const guard = guardRequest();
      settle(kind);
      // A further page of rows that the device kept fails without an alert when the network is
      // still gone: the list asks for it by itself, and its note says it is offline already.
      const quiet = kind === 'more' && shownRef.current.cachedAt !== null;
      const sent = sendCached(request(page, query, pageSize), key, { quiet });
      void sent.then(({ outcome, cached }) => {
        if (!guard.open() || ticket !== ticketRef.current) return;
        settle(null);
        if (!guard.wanted()) return;
        const { items, isLastPage, keyOf, onSuccess, onFailure } = optionsRef.current;
        const before = shownRef.current;
        const liveRowsOfQuery =
          before.loaded && before.cachedAt === null && Object.is(before.query, query);
        if (cached !== null && liveRowsOfQuery) {
          // The rows shown came from the service when that page one was kept, or since, with any
          // further pages: they stay, and say that the list could not be brought up to date.
          show({ ...before, failed: null, failMsg: '', cachedAt: cached.at });
          onSuccess?.(cached.data, page);
          return;
        }
        const envelope = cached ? { returnValue: 0, returnData: cached.data } : envelopeOf(outcome);
        if (!isOk(envelope)) {
          // The rows, the page and the query stay: a failed page never takes away rows shown.
          if (kind === 'first') failedQueryRef.current = query;
          const failMsg = typeof envelope.returnMsg === 'string' ? envelope.returnMsg : '';
          show({ ...before, failed: kind, failMsg });
          onFailure?.(envelope, page);
          return;
        }
        const data = envelope.returnData;
        // A success whose list is no list (a text, an object) lists nothing, as a missing one;
        // an entry of it that is no record (a null, a number) is no row.
        const listed: unknown = items(data);
        const rows = Array.isArray(listed) ? (listed.filter(isRecord) as T[]) : [];
        const kept = kind === 'first' ? [] : before.items;
        show({
          items: keyOf ? appendNew(kept, rows, keyOf) : [...kept, ...rows],
          page,
          query: kind === 'first' ? query : before.query,
          // The rule reads the page as answered: a page of rows shown already is still full.
          ended: isLastPage({ page, data, items: rows, pageSize }),
          loaded: true,
          failed: null,
          failMsg: '',
          // Further pages came from the service, but page one is still what the device kept.
          cachedAt: kind === 'first' ? (cached?.at ?? null) : before.cachedAt,
        });
        onSuccess?.(data, page);
      });
    },
    [guardRequest, settle, show],
  );

  const refresh = useCallback(
    (query?: Q) => {
      start(
        optionsRef.current.firstPage ?? 1,
        query === undefined ? shownRef.current.query : query,
        'first',
      );
    },
    [start],
  );

  const loadMore = useCallback(() => {
    const current = shownRef.current;
    if (underWayRef.current !== null || !current.loaded || current.ended) return;
    start(current.page + 1, current.query, 'more');
  }, [start]);

  const retry = useCallback(() => {
    const { failed } = shownRef.current;
    if (failed === 'first')
      start(optionsRef.current.firstPage ?? 1, failedQueryRef.current, 'first');
    else if (failed === 'more') loadMore();
  }, [start, loadMore]);

  const { on = 'mount' } = options;
  useEffect(() => {
    if (on === 'mount') start(optionsRef.current.firstPage ?? 1, shownRef.current.query, 'first');
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useMemo(
    () => ({
      ...shown,
      refreshing: underWay === 'first',
      loadingMore: underWay === 'more',
      refresh,
      loadMore,
      retry,
    }),
    [shown, underWay, refresh, loadMore, retry],
  );
}
