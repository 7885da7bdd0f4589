/*
 * Renders the whole app once and expects its name immediately.
 */
import { render, screen } from '@testing-library/react-native';
import { DravonaApp } from './main';

it('renders', () => {
  render(<DravonaApp />);
  expect(screen.getByText('Dravona Courier')).toBeTruthy();
});
