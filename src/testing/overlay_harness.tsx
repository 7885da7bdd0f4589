// Renders content the way the root does for sheets, dialogs and notices, for component tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../ui/overlay';
import { PaperRoot } from '../ui/paper_root';

const _metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `wrap` surrounds the content and the overlay host alike, as the app's providers do. */
export function renderWithOverlay(
  content: ReactElement | null = null,
  wrap: (inner: ReactElement) => ReactElement = (inner) => inner,
) {
  return render(
    <SafeAreaProvider initialMetrics={_metrics}>
      <PaperRoot>
        {wrap(
          <>
            {content}
            <OverlayHost />
          </>,
        )}
      </PaperRoot>
    </SafeAreaProvider>,
  );
}
