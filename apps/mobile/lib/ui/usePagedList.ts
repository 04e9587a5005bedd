import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Page } from '@/lib/http/api';

export type PagedList<T> = {
  /** What has been loaded so far, page after page; undefined until the first page is there. */
  items: T[] | undefined;
  /** The failure of the latest load; cleared by the next success. */
  error: unknown;
  /** There are more pages: `loadMore` fetches the next one. */
  hasMore: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** For RefreshControl: loads the first page again and shows the indicator until it is there. */
  refresh: () => void;
  /** Loads the first page again, for a retry button or after a change. */
  retry: () => void;
  /** For FlatList's onEndReached: the next page, once, however often the end is reported. */
  loadMore: () => void;
  /**
   * Puts the backend's answer to a change in place, wherever the record is in the list: a first
   * page loaded again would not reach one further down.
   */
  replace: (id: string, change: (item: T) => T) => void;
  /** Takes a record out of the list, after the backend removed it. */
  remove: (id: string) => void;
};

type State<T> = { items: T[] | undefined; next: string | null; error: unknown };

/**
 * A list the backend answers in pages (a Link header with rel="next"): the first page whenever
 * the screen gains focus, the next one each time the list is scrolled to its end.
 *
 * Coming back to the screen loads the first page again. When it starts with the same records as
 * before, nothing new came in above: its records are refreshed in place and the further pages
 * the user has scrolled through stay. Otherwise the list starts over with it, as the order of
 * everything after it may have moved.
 */
export function usePagedList<T extends { id: string }>(
  loadPage: (path: string | null) => Promise<Page<T>>,
): PagedList<T> {
  const [state, setState] = useState<State<T>>({ items: undefined, next: null, error: undefined });
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  const latest = useRef(loadPage);
  useLayoutEffect(() => {
    latest.current = loadPage;
  });
  const current = useRef(state);
  current.current = state;

  // A first page that lands after a newer one was asked for would throw newer content away, and
  // a next page that lands after the list started over belongs to the list that was.
  const generation = useRef(0);
  const mounted = useRef(false);
  const moreUnderWay = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadFirst = useCallback(async () => {
    const ticket = ++generation.current;
    try {
      const page = await latest.current(null);
      if (!mounted.current || ticket !== generation.current) return;
      setState((s) => {
        const before = s.items ?? [];
        const samePage = page.items.length > 0 && page.items.every((item, i) => before[i]?.id === item.id);
        if (samePage && before.length > page.items.length) {
          return { items: [...page.items, ...before.slice(page.items.length)], next: s.next, error: undefined };
        }
        return { items: page.items, next: page.next, error: undefined };
      });
    } catch (error) {
      if (!mounted.current || ticket !== generation.current) return;
      setState((s) => ({ ...s, error }));
    }
  }, []);

  const loadMore = useCallback(() => {
    const { next } = current.current;
    if (!next || moreUnderWay.current) return;
    moreUnderWay.current = true;
    const ticket = generation.current;
    setLoadingMore(true);
    latest
      .current(next)
      .then(
        (page) => {
          if (!mounted.current || ticket !== generation.current) return;
          setState((s) => {
            const seen = new Set((s.items ?? []).map((item) => item.id));
            const added = page.items.filter((item) => !seen.has(item.id));
            return { items: [...(s.items ?? []), ...added], next: page.next, error: undefined };
          });
        },
        (error: unknown) => {
          if (mounted.current && ticket === generation.current) setState((s) => ({ ...s, error }));
        },
      )
      .finally(() => {
        moreUnderWay.current = false;
        if (mounted.current) setLoadingMore(false);
      });
  }, []);

  const replace = useCallback((id: string, change: (item: T) => T) => {
    setState((s) => ({ ...s, items: s.items?.map((item) => (item.id === id ? change(item) : item)) }));
  }, []);

  const remove = useCallback((id: string) => {
    setState((s) => ({ ...s, items: s.items?.filter((item) => item.id !== id) }));
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFirst().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [loadFirst]);

  const retry = useCallback(() => {
    loadFirst();
  }, [loadFirst]);

  useFocusEffect(
    useCallback(() => {
      loadFirst();
    }, [loadFirst]),
  );

  return {
    items: state.items,
    error: state.error,
    hasMore: state.next !== null,
    loadingMore,
    refreshing,
    refresh,
    retry,
    loadMore,
    replace,
    remove,
  };
}
