import { watch } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import type { PictureRecord } from '@/common/utils/upload-image';
import { copyFields, FIELD_NAMES, hasTyped, type ReleaseFields } from './release-fields';

/** A draft is kept per kind for a new post, and per post while one is edited. */
export function draftName(pagetype: number, id?: string): string {
  return id ? `release_${pagetype}_${id}` : `release_${pagetype}`;
}

/** Before drafts were kept per account they stood under these device-wide keys. */
const LEGACY_KEY = (pagetype: number) => `RELEASE_DRAFT_${pagetype}`;

/**
 * What the logged-in user typed into the release form and has not yet had accepted: saved as it
 * changes, put back when the form opens again, dropped once the server has the post. It belongs
 * to the account that typed it (see the services' account drafts).
 */
export function createReleaseDraft(
  ctx: Pick<PageContext, 'drafts' | 'store' | 'storage' | 'clock'>,
  fields: ReleaseFields,
  name: string,
  pagetype: number,
) {
  const { drafts, clock } = ctx;
  // The account is fixed when the form opens: a later login must not receive this form's typing.
  const account = ctx.store.state.userInfo?.id;
  // A device-wide draft names nobody in particular, so nobody gets it back.
  ctx.storage.remove(LEGACY_KEY(pagetype));
  let saving = false;
  let watching = false;

  function save() {
    // The login that opened the form has ended: what is typed now belongs to nobody's drafts.
    if (!saving || !looseEq(ctx.store.state.userInfo?.id, account)) return;
    const now = copyFields(fields);
    if (hasTyped(now)) drafts.write(account, name, { ...now, savedAt: clock.now() });
    else drafts.remove(account, name);
  }

  /** Puts a kept draft back into the fields; true when it held anything typed. */
  function restore(): boolean {
    const draft = drafts.read<Partial<ReleaseFields>>(account, name);
    if (!draft || typeof draft !== 'object') return false;
    const target = fields as unknown as Record<string, unknown>;
    for (const key of FIELD_NAMES) {
      const value = draft[key];
      if (value === undefined) continue;
      if (key === 'imgList') {
        if (Array.isArray(value))
          fields.imgList = (value as PictureRecord[]).filter((p) => p && typeof p.url === 'string');
      } else target[key] = value;
    }
    return hasTyped(copyFields(fields));
  }

  /** From now on every change is kept. */
  function start() {
    saving = true;
    if (watching) return;
    watching = true;
    watch(() => FIELD_NAMES.map((n) => fields[n]), save, { deep: true });
  }

  /** The server has the post, or the user threw the draft away: nothing is kept until `start`. */
  function drop() {
    saving = false;
    drafts.remove(account, name);
  }

  return { restore, start, drop, save };
}

export type ReleaseDraft = ReturnType<typeof createReleaseDraft>;
