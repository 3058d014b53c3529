/*
 * Plays the view's arrival by hand: a fake picker with spied methods is put in the `picker` ref,
 * as a template ref would do. The watcher on that ref opens it, unless it was hidden meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useLazyPicker } from './lazy-picker';

type Loaded = NonNullable<ReturnType<typeof useLazyPicker>['picker']['value']>;
const loadedPicker = () => ({ show: vi.fn(), hide: vi.fn() });

describe('a picker made on first use', () => {
  it('is not made until asked for, then opens as soon as its view has come', async () => {
    const lazy = useLazyPicker();
    expect(lazy.wanted.value).toBe(false);

    lazy.show();
    expect(lazy.wanted.value).toBe(true);
    const view = loadedPicker();
    lazy.picker.value = view as unknown as Loaded;
    // The watcher runs after the current code, so the opening is seen one tick later.
    await nextTick();
    expect(view.show).toHaveBeenCalledTimes(1);

    // With the view present, `show` calls it directly.
    lazy.show();
    expect(view.show).toHaveBeenCalledTimes(2);
  });

  it('does not open a picker that was closed again before its view came', async () => {
    const lazy = useLazyPicker();
    lazy.show();
    lazy.hide();
    const view = loadedPicker();
    lazy.picker.value = view as unknown as Loaded;
    await nextTick();
    expect(view.show).not.toHaveBeenCalled();
  });
});
