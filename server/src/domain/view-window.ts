/**
 * A post's view count counts openings, not requests: a page asks for a post more than once while
 * it is open (on opening and on each return to it), and a reload asks again. A viewer's views of
 * one post within this window count once.
 */
export const REPEAT_VIEW_SECONDS = 60;

/** Viewers remembered at most; the oldest are forgotten first, so memory stays bounded. */
const MAX_REMEMBERED = 50_000;

export interface ViewWindow {
  /** True when this view counts: the viewer's last counted view of the post is outside the window. */
  counts(viewer: string, newsId: number, now: number): Promise<boolean>;
}

/**
 * The window in this process's memory: right for one server. Behind a balancer each server would
 * count a viewer's view once of its own, so several servers share the Redis one.
 */
export function createViewWindow(seconds = REPEAT_VIEW_SECONDS, max = MAX_REMEMBERED): ViewWindow {
  // In insertion order, which is the order of counted views: the first entry is the oldest.
  const counted = new Map<string, number>();
  return {
    async counts(viewer, newsId, now) {
      const key = `${newsId} ${viewer}`;
      const at = counted.get(key);
      if (at !== undefined && now - at < seconds) return false;
      counted.delete(key);
      counted.set(key, now);
      for (const [old, when] of counted) {
        if (counted.size <= max && now - when < seconds) break;
        counted.delete(old);
      }
      return true;
    },
  };
}
