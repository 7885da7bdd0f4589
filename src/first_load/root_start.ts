// Web: the root's first render runs in a task of its own, after the script's evaluation, and as
// a transition, which React draws in slices with the browser let in between. A slow phone's main
// thread is then never held by one long task while the first page is drawn.
import { startTransition, type ComponentType } from 'react';
import { registerRootComponent } from 'expo';

export function startRoot(component: ComponentType): void {
  setTimeout(() => startTransition(() => registerRootComponent(component)), 0);
}
