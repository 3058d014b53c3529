import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { selfTable } from '@/common/utils/i18n';
import { looseEq } from '@/common/utils/loose';

/** A level-two category as the category tree lists it. */
export interface CateChild {
  id: number | string;
  name: string;
  logo_image: string;
}

/** A level-one category with its level-two categories in `info` (possibly none). */
export interface CateGroup {
  id: number | string;
  name: string;
  info: CateChild[];
}

export type CateStatus = 'idle' | 'loading' | 'done' | 'error';

/** Where a section of the right column starts, measured by the view from the column's top. */
export interface SectionOffset {
  index: number;
  top: number;
}

/** Slack for fractional scroll positions of high-density screens. */
const TOLERANCE = 1;
/**
 * A tap scrolls the column smoothly; the sections it passes must not take the highlight from the
 * tapped one. If the column never arrives (the user took over), scroll events count again after this.
 */
const SEEK_MS = 1000;

export function sectionId(index: number): string {
  return `po${index}`;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function toChild(raw: Record<string, unknown>): CateChild {
  return { id: raw.id as CateChild['id'], name: text(raw.name), logo_image: text(raw.logo_image) };
}

function toGroup(raw: Record<string, unknown>): CateGroup {
  const info = Array.isArray(raw.info) ? (raw.info as Record<string, unknown>[]).filter(isRecord).map(toChild) : [];
  return { id: raw.id as CateGroup['id'], name: text(raw.name), info };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export const CATE_TEXTS = selfTable(['分类']);

export function createCatePage(ctx: PageContext) {
  const { api, apiUrls, message, i18n, clock } = ctx;
  i18n.extend(CATE_TEXTS);

  const state = reactive({
    lists: [] as CateGroup[],
    currentIndex: 0,
    /** Last known position of the right column; the view puts the column back there when it is shown again. */
    scrollTop: 0,
    /** Section the right column is to bring into view; cleared once it got there so a second tap scrolls again. */
    scrollViewId: '',
    status: 'idle' as CateStatus,
  });

  let offsets: SectionOffset[] = [];
  let seeking: { top: number; since: number } | null = null;

  /** The level-one categories that get a section at the right, with their position in `lists`. */
  function sections(): Array<{ index: number; id: string; group: CateGroup }> {
    const out: Array<{ index: number; id: string; group: CateGroup }> = [];
    state.lists.forEach((group, index) => {
      if (group.info.length) out.push({ index, id: sectionId(index), group });
    });
    return out;
  }

  async function post_machine_type() {
    if (state.status === 'loading') return;
    state.status = 'loading';
    try {
      const res = await api.post<unknown>(apiUrls.post_machine_type, {});
      const body = res.data;
      if (!looseEq(body?.code, 1)) {
        message.error(text(body?.msg));
        state.status = state.lists.length ? 'done' : 'error';
        return;
      }
      const data = Array.isArray(body.data) ? (body.data as unknown[]).filter(isRecord) : [];
      state.lists = data.map(toGroup);
      state.currentIndex = Math.min(state.currentIndex, Math.max(state.lists.length - 1, 0));
      state.status = 'done';
    } catch {
      // The client has told the user already; what was shown stays, with a way to try again.
      state.status = state.lists.length ? 'done' : 'error';
    }
  }

  /** The view measured the sections (after they rendered or the column changed size). */
  function setSectionOffsets(list: SectionOffset[]) {
    offsets = [...list].sort((a, b) => a.top - b.top);
  }

  function handleSelect(_item: CateGroup, index: number) {
    state.currentIndex = index;
    state.scrollViewId = sectionId(index);
    const target = offsets.find((o) => o.index === index);
    // Already there, or nothing to scroll to: no scroll events will come to settle it.
    seeking =
      target && Math.abs(target.top - state.scrollTop) > TOLERANCE ? { top: target.top, since: clock.now() } : null;
  }

  function onScroll(event: { scrollTop: number }) {
    const top = Number(event?.scrollTop) || 0;
    state.scrollTop = top;
    if (seeking) {
      const arrived = Math.abs(top - seeking.top) <= TOLERANCE;
      if (!arrived && clock.now() - seeking.since < SEEK_MS) return;
      seeking = null;
    }
    state.scrollViewId = '';
    if (!offsets.length) return;
    let current = offsets[0].index;
    for (const o of offsets) {
      if (o.top <= top + TOLERANCE) current = o.index;
      else break;
    }
    state.currentIndex = current;
  }

  function navToList(name: string, id: CateChild['id'], pid: CateGroup['id']) {
    ctx.urouter.navigateTo({ url: PAGES.listing, params: { title: name, id: pid, cid: id, type: 2, pagetype: 2 } });
  }

  return {
    state,
    t: i18n.t,
    sections,
    post_machine_type,
    setSectionOffsets,
    handleSelect,
    onScroll,
    navToList,
    onLoad() {
      void post_machine_type();
    },
  };
}
