import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type Loaded<T> = {
  /** The last successful answer; undefined until the first one. */
  data: T | undefined;
  /** The failure of the latest load; cleared by the next success. */
  error: unknown;
  /** A load is running. */
  loading: boolean;
  refreshing: boolean;
  /** For RefreshControl: loads again and shows the indicator until that load has ended. */
  refresh: () => void;
  /** Loads again, for a retry button. */
  retry: () => void;
};

export type LoadOptions<T> = {
  /** Runs with each answer that is kept, e.g. to fill a form from it. */
  onData?: (data: T) => void;
  /** Runs with each failure that is kept; without it a failure is silent and `data` stays. */
  onError?: (error: unknown) => void;
};

type State<T> = { data: T | undefined; error: unknown; loading: boolean };

/** A loader, or null while there is nothing to load (a form for a new record). */
type Load<T> = (() => Promise<T>) | null;

function useLoader<T>(load: Load<T>, options: LoadOptions<T> | undefined) {
  const [state, setState] = useState<State<T>>({ data: undefined, error: undefined, loading: false });
  const [refreshing, setRefreshing] = useState(false);

  // The latest loader and callbacks, so a screen can pass inline functions without a reload
  // on every render.
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  // Loads overlap (a focus while a pull-to-refresh runs, two quick focus events). Only the
  // newest one may land: an older answer that arrives late would overwrite fresher content.
  const newest = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    const current = latest.current.load;
    if (!current) return;
    const ticket = ++newest.current;
    const kept = () => mounted.current && ticket === newest.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      const data = await current();
      if (!kept()) return;
      setState({ data, error: undefined, loading: false });
      latest.current.options?.onData?.(data);
    } catch (error) {
      if (!kept()) return;
      setState((s) => ({ ...s, error, loading: false }));
      latest.current.options?.onError?.(error);
    }
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    run().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [run]);

  const retry = useCallback(() => {
    run();
  }, [run]);

  return { ...state, refreshing, refresh, retry, run };
}

/** Loads whenever the screen gains focus (the first display included), and on refresh or retry. */
export function useFocusData<T>(load: () => Promise<T>, options?: LoadOptions<T>): Loaded<T> {
  const { run, ...loaded } = useLoader(load, options);
  useFocusEffect(
    useCallback(() => {
      run();
    }, [run]),
  );
  return loaded;
}

/**
 * Loads once when the screen is created, and again only when `key` changes: for forms, where
 * coming back to the screen must not overwrite what is being typed.
 */
export function useInitialData<T>(load: Load<T>, key: unknown, options?: LoadOptions<T>): Loaded<T> {
  const { run, ...loaded } = useLoader(load, options);
  useEffect(() => {
    run();
  }, [run, key]);
  return loaded;
}
