// Android runs the root the bundle registers as it loads.
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

export function startRoot(component: ComponentType): void {
  registerRootComponent(component);
}
