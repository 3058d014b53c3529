/** A list page's size, unless its pager says otherwise. Apart, so the entry can read it without the pager. */
export const PAGE_SIZE = 10;
