/*
 * Renders Paper controls inside PaperRoot while a recorder stands in for the app font's icon
 * component, then compares the recorded names with the glyphs that the font cut keeps. A few real
 * controls prove the path from Paper to the font, and a direct pass over paperGlyphs covers the
 * names that no control here draws.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Checkbox, Snackbar } from 'react-native-paper';

import { paperGlyphs } from './paper_icons';
import { PaperRoot } from './paper_root';

// The glyphs the cut icon font keeps, as the bundler makes it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs } = require('../../scripts/build_assets.cjs');
const [keptGlyphs] = usedGlyphs() as Record<string, number>[];

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
const mockDrawn: string[] = [];
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return function RecordedIcon({ name }: { name: string }) {
    mockDrawn.push(name);
    return <Text>{name}</Text>;
  };
});

beforeEach(() => {
  // Emptied in place because the recorder pushes to this same array; names left from an earlier
  // case could satisfy the next one.
  mockDrawn.length = 0;
});

describe("Paper's own icons", () => {
  it.each<[string, () => ReactElement, string]>([
    [
      'a ticked box',
      () => <Checkbox.Item label="x" status="checked" mode="android" />,
      'check-box',
    ],
    [
      'an empty box',
      () => <Checkbox.Item label="x" status="unchecked" mode="android" />,
      'check-box-outline-blank',
    ],
    [
      'a half-ticked box',
      () => <Checkbox.Item label="x" status="indeterminate" mode="android" />,
      'indeterminate-check-box',
    ],
    ['an iOS tick', () => <Checkbox.Item label="x" status="checked" mode="ios" />, 'check'],
    [
      "a notice's close button",
      () => (
        <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
          x
        </Snackbar>
      ),
      'close',
    ],
  ])('%s is drawn from the app font with a glyph the font keeps', (_case, control, glyph) => {
    render(<PaperRoot>{control()}</PaperRoot>);
    expect(mockDrawn).toContain(glyph);
    // paperGlyph returns an unmapped name unchanged, so a community name missing from both the map
    // and the font is listed here.
    expect(mockDrawn.filter((name) => !(name in keptGlyphs))).toEqual([]);
  });

  it('every glyph Paper may draw is kept in the cut font', () => {
    const missing = Object.values(paperGlyphs).filter((glyph) => !(glyph in keptGlyphs));
    expect(missing).toEqual([]);
  });
});
