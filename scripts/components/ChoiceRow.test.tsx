/*
 * Tests how chosen values turn into labels, first through shownLabels alone and then on a rendered
 * row whose form is opened and closed. The row runs inside a store provider, and a shared mock
 * records what it reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';

import { buildStore } from '../testing/shell';
import ChoiceRow, { shownLabels } from './ChoiceRow';

/**
 * Labels and values pair up by position: 'Bi' is the label of 'BISEXUAL'.
 */
const LABELS = ['Straight', 'Bi', 'Gay'];
const VALUES = ['STRAIGHT', 'BISEXUAL', 'GAY'];

describe('shownLabels', () => {
  test.each([
    ['a single value', 'GAY', false, ['Gay']],
    ['a value not offered', 'OTHER', false, []],
    ['no value', null, false, []],
    ['several values, in the order of the list', ['GAY', 'STRAIGHT'], true, ['Straight', 'Gay']],
    ['several choices without a list', 'GAY', true, []],
  ])('%s', (_name, value, multiple, shown) => {
    expect(shownLabels(value, LABELS, VALUES, multiple)).toEqual(shown);
  });
});

describe('ChoiceRow', () => {
  const onChange = jest.fn();
  // The mock is shared by the tests, so calls left from one would satisfy the next.
  beforeEach(() => onChange.mockReset());

  const show = (value: string | string[], multiple = false) =>
    render(
      <Provider store={buildStore().store}>
        <ChoiceRow title="Orientation" value={value} labels={LABELS} values={VALUES} multiple={multiple} onChange={onChange} />
      </Provider>,
    );

  test('several chosen labels, one per line; closing the form by the system back reports its value', () => {
    show(['GAY', 'STRAIGHT'], true);
    // GAY was given first, yet Straight leads: labels follow the list, not the order of choice.
    expect(screen.getByTestId('choice-row-value').props.children).toBe('Straight\nGay');
    fireEvent.press(screen.getByTestId('choice-row'));
    fireEvent.press(screen.getByTestId('choice-choices-BISEXUAL'));
    // The handler is called straight from the modal's props, hence the act around it. The lookup
    // throws unless exactly one Modal is rendered.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The reported value keeps the order of choice, with the new one at the end, unlike the labels
    // shown.
    expect(onChange).toHaveBeenCalledWith(['GAY', 'STRAIGHT', 'BISEXUAL']);
    expect(screen.queryByTestId('choice-row-form')).toBeNull();
  });

  test('the close control reports the value untouched', () => {
    show('GAY');
    fireEvent.press(screen.getByTestId('choice-row'));
    fireEvent.press(screen.getByTestId('step-form-close'));
    expect(onChange).toHaveBeenCalledWith('GAY');
  });
});
