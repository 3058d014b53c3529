import type { UiService } from '@/platform/shell';

export interface Message {
  /** A short toast; the caller goes on at once. */
  info(text: string): void;
  /** A failure toast. */
  error(text: string): void;
}

export function createMessage(ui: UiService): Message {
  return {
    info: (text) => ui.toast({ title: String(text ?? ''), icon: 'none', duration: 1500 }),
    error: (text) => ui.toast({ title: String(text ?? ''), icon: 'error', duration: 2000 }),
  };
}
