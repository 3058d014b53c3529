import { reactive } from 'vue';
import type { ActionSheetOptions, PickerOptions } from '../shell';

/** Overlays the shell draws itself (in AppRoot), each answered through `resolve`. */
export interface SheetRequest<O, R> {
  options: O;
  resolve: (result: R) => void;
}

export interface OAuthSheetOptions {
  provider: 'weixin';
}

export interface PaySheetOptions {
  provider: 'alipay' | 'wxpay';
  orderInfo: string;
}

export interface ToastView {
  id: number;
  title: string;
  icon: 'none' | 'success' | 'error' | 'loading';
  position: 'top' | 'center' | 'bottom';
}

export const overlays = reactive({
  toast: null as null | ToastView,
  loading: null as null | { title: string },
  actionSheet: null as null | SheetRequest<ActionSheetOptions, number>,
  picker: null as null | SheetRequest<PickerOptions, number[] | undefined>,
  oauth: null as null | SheetRequest<
    OAuthSheetOptions,
    { ok: boolean; code?: string; unionid?: string; nickname?: string; avatar?: string }
  >,
  pay: null as null | SheetRequest<PaySheetOptions, { ok: boolean; errMsg?: string }>,
});

export function ask<K extends 'actionSheet' | 'picker' | 'oauth' | 'pay'>(
  kind: K,
  options: NonNullable<(typeof overlays)[K]>['options'],
): Promise<Parameters<NonNullable<(typeof overlays)[K]>['resolve']>[0]> {
  // A new request replaces an open one, which counts as cancelled.
  const open = overlays[kind] as SheetRequest<unknown, unknown> | null;
  if (open) open.resolve(cancelled(kind));
  return new Promise((resolve) => {
    (overlays[kind] as unknown) = {
      options,
      resolve: (result: unknown) => {
        if ((overlays[kind] as unknown as { resolve: unknown } | null)?.resolve) overlays[kind] = null;
        resolve(result as never);
      },
    };
  });
}

const SHEETS = ['actionSheet', 'picker', 'oauth', 'pay'] as const;

/**
 * Answers every open sheet as cancelled. A sheet belongs to the page that asked for it; once
 * another page is on top, confirming it would act for a page the user has left.
 */
export function cancelSheets() {
  for (const kind of SHEETS) (overlays[kind] as SheetRequest<unknown, unknown> | null)?.resolve(cancelled(kind));
}

function cancelled(kind: string): unknown {
  if (kind === 'actionSheet') return -1;
  if (kind === 'picker') return undefined;
  if (kind === 'pay') return { ok: false, errMsg: 'requestPayment:fail canceled' };
  return { ok: false, errMsg: 'cancel' };
}
