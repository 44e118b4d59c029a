import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

// Icons come from cut-down glyph maps: a name the code never spells out is not shipped, and a test drawing it fails.
describe('icons in tests', () => {
  test('a name the code uses draws its glyph', async () => {
    render(<MaterialIcons name="close" testID="icon" />);
    expect(await screen.findByTestId('icon')).toBeTruthy();
  });

  test('a name missing from the shipped glyphs fails the test that draws it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<MaterialIcons name="alarm-add" />)).toThrow('"alarm-add" is not a valid icon name for family "material"');
  });
});
