import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoadedPhoto } from '@/platform/files/photoFile';
import { loadReportPreview } from './api';

export type Preview = { uri: string } | 'loading' | 'failed';

/**
 * The photo previews a screen shows, fetched with the session only once a card that shows them
 * comes into view, and held for the screen's lifetime: scrolling back does not fetch them again,
 * and leaving the screen gives them all up. A list of a thousand reports thus costs the previews
 * of the few the user looked at. `load` fetches one preview by its address: a report photo's
 * unless a screen of other photos (a wound's) passes its own.
 */
export function usePreviews(load: (address: string) => Promise<LoadedPhoto> = loadReportPreview): {
  previewOf: (address: string) => Preview | undefined;
  show: (addresses: readonly string[]) => void;
} {
  const [shown, setShown] = useState<ReadonlyMap<string, Preview>>(new Map());
  const held = useRef(new Map<string, LoadedPhoto>());
  const asked = useRef(new Set<string>());
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    const photos = held.current;
    return () => {
      gone.current = true;
      for (const photo of photos.values()) photo.release();
      photos.clear();
    };
  }, []);

  const show = useCallback(
    (addresses: readonly string[]) => {
      const fresh = addresses.filter((a) => !asked.current.has(a));
      if (fresh.length === 0) return;
      for (const address of fresh) asked.current.add(address);
      setShown((s) => new Map([...s, ...fresh.map((a) => [a, 'loading'] as const)]));
      for (const address of fresh) {
        load(address).then(
          (photo) => {
            if (gone.current) return photo.release();
            held.current.set(address, photo);
            setShown((s) => new Map(s).set(address, { uri: photo.uri }));
          },
          () => {
            if (gone.current) return;
            // Asked again when it comes into view the next time: a weak line may be better by then.
            asked.current.delete(address);
            setShown((s) => new Map(s).set(address, 'failed'));
          },
        );
      }
    },
    [load],
  );

  const previewOf = useCallback((address: string) => shown.get(address), [shown]);
  return { previewOf, show };
}
