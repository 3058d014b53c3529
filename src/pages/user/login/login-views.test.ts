/*
 * Mounts the registration and the binding view as real components in the document and checks where
 * the focus lands when they open. Both go through one table-driven case on services built over a
 * test shell. The mounted view is held in a shared variable, so the hook can take it down even
 * when an assertion has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { PAGE_HOST } from '@/platform/page-host';
import { TestShell } from '@/platform/testing';
import { makeServices } from '@/testing/services';
import RegisterPage from './register/index.vue';
import BindPhonePage from './bind-phone/index.vue';

let mounted: VueWrapper | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('pages opened inside the app', () => {
  it.each([
    ['registration', RegisterPage],
    ['binding', BindPhonePage],
  ] as Array<[string, Component]>)('%s puts the focus in the number field', async (_, view) => {
    const { services } = makeServices(new TestShell());
    // Long after the document loaded, as when a page of the stack opens.
    const outside = document.createElement('button');
    document.body.append(outside);
    // The focus starts on an element outside the view, so finding it in the field afterwards means
    // the view moved it there.
    outside.focus();
    mounted = mount(view, {
      attachTo: document.body,
      global: {
        provide: {
          [APP_SERVICES as symbol]: services,
          [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: () => {} },
        },
        stubs: { teleport: true },
      },
    });
    await flushPromises();
    expect(document.activeElement).toBe(mounted.find('input[name="phone"]').element);
    outside.remove();
  });
});
