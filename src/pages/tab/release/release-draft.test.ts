/*
 * Exercises the draft's life: nothing kept before start, saved on change, restored by a later
 * form, removed on drop. Setups that share one shell share its storage, which is how a test
 * reopens the form on the same device. The other cases cover what must not be kept: preselected
 * categories, old device-wide drafts and typing after a change of account.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createReleaseDraft, draftName } from './release-draft';
import { emptyFields } from './release-fields';

function setup(shell = new TestShell(), user: Record<string, unknown> = { id: 7, token: 'tok-7' }) {
  const { ctx, services } = makePage({}, shell);
  // Login has to come before the draft is created, because the draft reads its account id once, at
  // creation.
  logIn(services, user);
  const fields = reactive(emptyFields());
  const draft = createReleaseDraft(ctx, fields, draftName(1), 1);
  return { shell, services, fields, draft };
}

describe('release draft', () => {
  it('keeps typed changes once started, brings them back, and drops them', async () => {
    const shell = new TestShell();
    const first = setup(shell);
    first.fields.title = 'before start';
    // The watcher's callback is batched by Vue, so a write can only be looked for after the next
    // tick.
    await nextTick();
    expect(first.services.drafts.read(7, 'release_1')).toBeUndefined();
    first.draft.start();
    first.fields.title = '出租小挖';
    first.fields.imgList = [{ url: 'http://h/a.jpg' }];
    await nextTick();

    // A new set of fields over the same storage, so whatever it shows must have come from the kept
    // draft.
    const second = setup(shell);
    expect(second.draft.restore()).toBe(true);
    expect(second.fields).toMatchObject({ title: '出租小挖', imgList: [{ url: 'http://h/a.jpg' }] });

    second.draft.drop();
    second.fields.title = 'after drop';
    await nextTick();
    expect(setup(shell).draft.restore()).toBe(false);
  });

  it('a form whose categories alone are set is no draft', async () => {
    const { fields, draft, services } = setup();
    draft.start();
    // These four fields are ones the form can fill by itself; hasTyped ignores them, so the save
    // removes the draft instead of writing one.
    Object.assign(fields, { car_id: 1, cars_id: 11, oneName: '挖掘机', twoName: '小型挖掘机' });
    await nextTick();
    expect(services.drafts.read(7, 'release_1')).toBeUndefined();
  });

  it('an old device-wide draft is removed unread', () => {
    const shell = new TestShell();
    shell.storage.set('RELEASE_DRAFT_1', { contact_user: '别人', contact_mobile: '13900000000' });
    const { fields, draft } = setup(shell);
    expect(draft.restore()).toBe(false);
    expect(fields.contact_user).toBe('');
    expect(shell.storage.get('RELEASE_DRAFT_1')).toBe('');
  });

  it('once the login that opened the form has ended, its typing is kept for no account', async () => {
    const { fields, draft, services } = setup();
    draft.start();
    services.store.commit('logout');
    logIn(services, { id: 8, token: 'tok-8' });
    // The save compares the current id 8 with the fixed id 7 and returns, so neither account
    // receives the text.
    fields.contact_user = '王先生';
    await nextTick();
    expect(services.drafts.read(7, 'release_1')).toBeUndefined();
    expect(services.drafts.read(8, 'release_1')).toBeUndefined();
  });
});
