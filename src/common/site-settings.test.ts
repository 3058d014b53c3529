/*
 * Checks how the `up_switch` value turns into two switches, and how a site settings object starts
 * from storage and changes when a record is replaced. The cases with storage use a TestShell, so a
 * second settings object on the same shell stands for the next start.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { TestShell } from '@/platform/testing';
import { createSiteSettings, extrasShownBy, recruitmentTabHiddenBy, SITE_CONFIG_KEY } from './site-settings';

describe('site settings', () => {
  it.each([
    [0, true, false],
    ['0', true, false],
    [1, false, true],
    ['1', false, true],
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [2, false, false],
  ])('up_switch %j: extras shown %s, recruitment tab hidden %s', (value, shown, hidden) => {
    // Both switches are checked together because they aren't opposites: 2 or a missing value gives
    // false for both.
    expect([extrasShownBy(value), recruitmentTabHiddenBy(value)]).toEqual([shown, hidden]);
  });

  it('starts from the kept record, and a new one replaces it in storage and for every reader', async () => {
    const shell = new TestShell();
    shell.storage.set(SITE_CONFIG_KEY, { up_switch: 1, look_money: 5 });
    const site = createSiteSettings(shell.storage);
    expect(site.config).toEqual({ up_switch: 1, look_money: 5 });
    const seen: boolean[] = [];
    // The watcher runs in a later microtask, hence the await before `seen` is read. Going from 1
    // to '0' turns extrasShown from false to true, one change.
    watch(site.extrasShown, (v) => seen.push(v));
    site.replace({ up_switch: '0', create_money: 8 });
    await Promise.resolve();
    expect(seen).toEqual([true]);
    expect(site.config).toEqual({ up_switch: '0', create_money: 8 });
    expect(shell.storage.get(SITE_CONFIG_KEY)).toEqual({ up_switch: '0', create_money: 8 });
    // A second start begins from what the first one received.
    expect(createSiteSettings(shell.storage).config.create_money).toBe(8);
  });

  it.each([[null], ['broken'], [42]])('a kept or received %j that is no record reads as none', (value) => {
    const shell = new TestShell();
    shell.storage.set(SITE_CONFIG_KEY, value);
    const site = createSiteSettings(shell.storage);
    expect([site.config, site.extrasShown.value, site.recruitmentTabHidden.value]).toEqual([{}, false, false]);
    // A valid record goes in first, so the {} below proves that the bad value replaced it.
    site.replace({ up_switch: 0 });
    site.replace(value);
    expect(site.config).toEqual({});
  });
});
