// How screens inside the main frame reach it: the tabs' refresh handles and the tab switch.
import { createContext, useContext } from 'react';

export type TabHandle = { refresh(): void };

export const ShellContext = createContext<{ goToTab(index: number): void } | null>(null);

const outsideFrame = () => {};

/** Switches the frame's tab; on a page pushed above the frame there is none, and nothing happens. */
export function useGoToTab(): (index: number) => void {
  return useContext(ShellContext)?.goToTab ?? outsideFrame;
}
