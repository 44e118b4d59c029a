/*
 * Checks when the Instagram block appears and that its grid and viewer work together on the same
 * photos.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import InstagramSection from './InstagramSection';

/**
 * The test renderer computes no layout, so the event hands the grid its width by hand.
 */
const layout = (testID: string, width: number, height = 300) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('InstagramSection', () => {
  // Each case leaves no usable address: the field is missing, the list is empty, or its entry has
  // an id but no media_url.
  test.each([
    ['no Instagram photos', {}],
    ['an empty list', { instagramPhotos: [] }],
    ['entries without an address', { instagramPhotos: [{ id: '1' }] }],
  ])('%s: no block', (_name, fields) => {
    render(<InstagramSection user={{ id: 'ann', ...fields }} />);
    expect(screen.queryByTestId('instagram-section')).toBeNull();
  });

  test('the grid of the media addresses; a press opens the viewer at that photo', () => {
    const instagramPhotos = [{ media_url: 'https://ig.test/1.jpg' }, { media_url: 'https://ig.test/2.jpg' }];
    render(<InstagramSection user={{ id: 'ann', instagramPhotos }} perLine={4} />);
    expect(screen.getByText('Son instagram')).toBeTruthy();
    layout('photo-grid', 400);
    // Cells count from 0, so this presses the second photo.
    fireEvent.press(screen.getByTestId('photo-grid-cell-1'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    // The pattern matches plain and current dots in drawing order: two photos give two dots, and
    // the second being current shows that the viewer opened at index 1.
    expect(screen.getAllByTestId(/^page-dot(-current)?$/).map((dot) => dot.props.testID)).toEqual(['page-dot', 'page-dot-current']);
    fireEvent.press(screen.getByTestId('photo-viewer-back'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});
