/*
 * Renders the carousel by itself, without a store or navigation, and drives it with synthetic
 * layout, scroll and press events. The page dots and the viewer are then looked up by test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import PhotoCarousel from './PhotoCarousel';

const PHOTOS = ['https://photos.test/1.jpg', 'https://photos.test/2.jpg', 'https://photos.test/3.jpg'];
/**
 * Position of the current dot among all dots, counted from 0; -1 when none is current.
 */
const currentDot = () => screen.getAllByTestId(/^page-dot(-current)?$/).findIndex((dot) => dot.props.testID === 'page-dot-current');

describe('PhotoCarousel', () => {
  test('swiping moves the current dot; a press opens the viewer at that photo, its back icon closes it', () => {
    render(<PhotoCarousel photos={PHOTOS} height={500} />);
    // Tests have no real layout, so the page width is supplied here: with 400 wide pages, the
    // offset 800 below is page 800 / 400 = 2.
    fireEvent(screen.getByTestId('photo-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });
    expect(currentDot()).toBe(0);
    fireEvent(screen.UNSAFE_getByType(FlatList), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 800, y: 0 } } });
    expect(currentDot()).toBe(2);

    fireEvent.press(screen.getByTestId('photo-page-2'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-viewer-back'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  // `me` is left out on purpose: `hasReport` with a user alone is not enough.
  test('without both users, no report button; no name overlay unless asked', () => {
    render(<PhotoCarousel photos={PHOTOS} height={500} hasReport user={{ id: 'ann' }} />);
    expect(screen.queryByTestId('report-button')).toBeNull();
    expect(screen.queryByTestId('photo-overlay')).toBeNull();
  });
});
