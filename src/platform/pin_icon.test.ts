/*
 * Ties the bundled pin images to the looks in `pinLooks`: the recorded keys must match the current
 * looks, and `renderPinIcon` must find an image only on an exact match.
 */
import drawnFor from '../../assets/pins/looks.json';
import { iconKey, pinLooks, type PinLookName } from '../map/pin_plan';
import { renderPinIcon } from './pin_icon';

describe('pre-drawn Android pins', () => {
  it('are drawn for the looks the screens use (else run: npx tsx scripts/render_pin_assets.ts)', () => {
    const names = Object.keys(pinLooks) as PinLookName[];
    expect(drawnFor).toEqual(
      Object.fromEntries(names.map((name) => [name, iconKey(pinLooks[name])])),
    );
  });

  // Each missing case changes one field of a known look, enough to give it another key.
  it.each([
    ['a look the screens use is found', pinLooks.driver, 'found'],
    [
      'a look with another colour is missing',
      { ...pinLooks.driver, ringColor: '#211640' },
      'missing',
    ],
    ['a look with another size is missing', { ...pinLooks.pickup, size: 48 }, 'missing'],
  ])('%s', async (_name, look, has) => {
    expect((await renderPinIcon(look, 3)) === null ? 'missing' : 'found').toBe(has);
  });
});
