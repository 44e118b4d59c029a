/*
 * Checks the page dots, the photo grid and the full-screen viewer. Nothing is really measured
 * under test, so the grid tests send the layout event themselves before they look for cells.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import PageDots from './PageDots';
import PhotoGrid from './PhotoGrid';
import PhotoViewer from './PhotoViewer';

/**
 * Stands in for the native measurement. The height has a default because the grid reads the width
 * alone.
 */
const layout = (testID: string, width: number, height = 300) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('PageDots', () => {
  test('one dot per photo, the current one white', () => {
    render(<PageDots index={1} total={3} />);
    // The pattern is anchored to take both kinds of dot but not their container, whose id is
    // `page-dots`.
    expect(screen.getAllByTestId(/^page-dot(-current)?$/).map((dot) => dot.props.testID)).toEqual(['page-dot', 'page-dot-current', 'page-dot']);
    expect(screen.getByTestId('page-dot-current')).toHaveStyle({ backgroundColor: 'white', width: 8, height: 8 });
  });
});

describe('PhotoGrid', () => {
  const photos = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'];

  test('nothing until its width is known, then square cells of width / per line', () => {
    render(<PhotoGrid photos={photos} perLine={4} />);
    expect(screen.queryByTestId('photo-grid-cell-0')).toBeNull();
    layout('photo-grid', 320);
    expect(screen.getAllByTestId(/^photo-grid-cell-/)).toHaveLength(5);
    // 320 / 4 = 80. The image is the cell's single child, so its style can be read straight from
    // the props.
    expect(screen.getByTestId('photo-grid-cell-4').props.children.props.style).toEqual({ width: 80, height: 80 });
  });

  test('a press gives the position when an action is given', () => {
    const onPressPhoto = jest.fn();
    // With the default of three per line, cell 3 opens the second row; the callback must still get
    // 3, the position in the whole list.
    render(<PhotoGrid photos={photos} onPressPhoto={onPressPhoto} />);
    layout('photo-grid', 300);
    fireEvent.press(screen.getByTestId('photo-grid-cell-3'));
    expect(onPressPhoto).toHaveBeenCalledWith(3);
  });
});

describe('PhotoViewer', () => {
  test('starts at the given photo; the back icon closes it', () => {
    const onClose = jest.fn();
    // The pager gets no layout event here and so draws no pages. The current dot comes from
    // `startIndex` alone.
    render(<PhotoViewer photos={['a.jpg', 'b.jpg', 'c.jpg']} visible startIndex={2} onClose={onClose} />);
    expect(screen.getByTestId('page-dot-current')).toBeTruthy();
    expect(screen.getAllByTestId(/^page-dot(-current)?$/).map((dot) => dot.props.testID)).toEqual(['page-dot', 'page-dot', 'page-dot-current']);
    fireEvent.press(screen.getByTestId('photo-viewer-back'));
    expect(onClose).toHaveBeenCalled();
  });

  test('hidden, it draws no photos', () => {
    render(<PhotoViewer photos={['a.jpg']} visible={false} onClose={() => {}} />);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});
