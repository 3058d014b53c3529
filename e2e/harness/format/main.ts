import { format } from '@/common/utils/format';

// The journey hands in server HTML and reads back what a rich-text view would be given.
(window as unknown as { format: typeof format }).format = format;
document.body.dataset.ready = '1';
