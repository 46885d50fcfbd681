// The wardrobe search on the backend, which knows the words of both languages for the values
// garments store ("优雅", "elegant" and "style_elegant" alike). The screen still matches what it
// has itself, so that it answers at once and without the network; the backend adds what it finds.
import { useEffect, useState } from 'react';
import { SEARCH_MAX_LENGTH, WardrobeService } from '../../../services/wardrobe-service.ts';

/** The search text the backend is asked about: trimmed, at most as long as it takes. */
export function serverSearchText(query: string): string {
  return query.trim().slice(0, SEARCH_MAX_LENGTH);
}

export interface ServerSearch {
  /** the ids of the garments the backend found for the text; null when it could not answer */
  found: ReadonlySet<string> | null;
  /** the backend has not answered for this very text yet */
  pending: boolean;
}

/** What the backend finds for `query`. Only the answer for the latest text is kept. */
export function useServerSearch(query: string): ServerSearch {
  const text = serverSearchText(query);
  const [answer, setAnswer] = useState<{ text: string; ids: ReadonlySet<string> | null } | null>(
    null,
  );
  useEffect(() => {
    if (text === '') return undefined;
    let current = true;
    const settle = (ids: ReadonlySet<string> | null) => {
      if (current) setAnswer({ text, ids });
    };
    WardrobeService.searchClothes(text).then(
      (ids) => settle(ids === null ? null : new Set(ids)),
      () => settle(null),
    );
    return () => {
      current = false;
    };
  }, [text]);
  const answered = answer !== null && answer.text === text;
  return { found: answered ? answer.ids : null, pending: text !== '' && !answered };
}
