import type { RefObject } from 'react';

/**
 * While `_out`, nothing in `_target` is a Tab stop: a page of tabs out of sight. Android and iOS
 * pass such pages by already (the tab view hides them from screen readers).
 */
export function useOutOfTabOrder(_target: RefObject<unknown>, _out: boolean): void {}
