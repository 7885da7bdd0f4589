/*
 * Renders the field inside the real Paper theme and checks the styles that reach Paper's own
 * elements, found by Paper's test ids. Focus and blur are fired as events on the input, and the
 * outline is then read again to see the border follow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { danger, ink, line, muted } from '../../ui/theme';
import { FormField } from './form_field';
import { PaperRoot } from '../../ui/paper_root';

/**
 * A function, so each check looks up the outline as it stands after the latest event.
 */
const outline = () => screen.getByTestId('text-input-outline');

function renderField(error = false) {
  const onFocus = jest.fn();
  render(
    <PaperRoot>
      <FormField label="Pincode" value="" error={error} onFocus={onFocus} />
    </PaperRoot>,
  );
  return onFocus;
}

it('draws a 1-point line border that turns 1.5-point ink while focused, and back', () => {
  const onFocus = renderField();
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: line, borderRadius: 14 });
  fireEvent(screen.getByLabelText('Pincode'), 'focus');
  expect(outline()).toHaveStyle({ borderWidth: 1.5, borderColor: ink });
  expect(onFocus).toHaveBeenCalledTimes(1);
  fireEvent(screen.getByLabelText('Pincode'), 'blur');
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: line });
});

// The radius tells the error style from the resting one, whose 14 it must override; both are 1
// point wide.
it('shows an error with a 1-point red border of radius 12', () => {
  renderField(true);
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: danger, borderRadius: 12 });
});

it('labels the field in 14-point muted text over the 16-point typed text', () => {
  renderField();
  const labels = screen.getAllByText('Pincode');
  // Paper may draw the label more than once, and the loop below would pass on an empty list.
  expect(labels.length).toBeGreaterThan(0);
  for (const label of labels) expect(label).toHaveStyle({ fontSize: 14 });
  expect(screen.getByTestId('text-input-outlined-label-inactive')).toHaveStyle({ color: muted });
  expect(screen.getByLabelText('Pincode')).toHaveStyle({ fontSize: 16 });
});
