/*
 * Pairs a country picker with a number box and reports both as one number. Each part keeps its own
 * state, seeded from the initial props, and a change to either goes through report, which cleans
 * the typed text, joins it to the calling code and calls onChange. The parent gets the pieces as
 * well, so it can restore the input after unmounting it.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import AppText from '../../../components/AppText';
import { translate } from '../../../i18n';
import ListPicker from './ListPicker';
import {
  cleanTypedNumber,
  composePhoneNumber,
  COUNTRY_PHONE_CODE_ITEMS,
  flagEmoji,
  PHONE_NUMBER_MAX_LENGTH,
  type CountryPhoneCodeItem,
} from './phoneNumber';
import { COLORS } from '../../../utils';

export interface PhoneNumberInputProps {
  // The calling code the picker starts on.
  initialPhoneCode: string;
  // What the box shows at first (the number typed before, after a Back).
  initialText?: string;
  /**
   * Called on each edit of the box, and on a change of country when the box is not empty.
   */
  onChange: (cleanedText: string, phoneNumber: string, countryPhoneCode: string) => void;
}

/**
 * Keyed by country because calling codes repeat: the United States and Canada share +1. The key
 * also ends up in the testID of the row, as in list-picker-item-AG.
 */
const PICKER_ITEMS = COUNTRY_PHONE_CODE_ITEMS.map((item) => ({ ...item, key: item.isoCode }));

function CountryRow({ item }: { item: CountryPhoneCodeItem }) {
  return (
    <View style={styles.countryRow}>
      <AppText style={styles.flag}>{flagEmoji(item.isoCode)}</AppText>
      <AppText type="bold" style={styles.countryText}>{`${item.isoCode} ${item.value}`}</AppText>
    </View>
  );
}

export default function PhoneNumberInput({ initialPhoneCode, initialText = '', onChange }: PhoneNumberInputProps) {
  const [text, setText] = useState(initialText);
  // Later changes of initialPhoneCode are ignored; the parent can set the code only by mounting
  // the input anew.
  const [countryPhoneCode, setCountryPhoneCode] = useState(initialPhoneCode);

  // For France, "06 00 00 00 01" is cleaned to "0600000001" and composed to "+33600000001".
  const report = (typed: string, code: string) => {
    const cleaned = cleanTypedNumber(typed);
    onChange(cleaned, composePhoneNumber(code, cleaned), code);
  };

  const changeText = (typed: string) => {
    // The box keeps the text exactly as typed, so spaces do not vanish under the user's fingers;
    // only the reported text is cleaned.
    setText(typed);
    report(typed, countryPhoneCode);
  };

  // A country chosen after typing applies at once rather than at the next keystroke.
  const changeCode = (code: string) => {
    setCountryPhoneCode(code);
    // The new code is passed along because countryPhoneCode still has the old one until the next
    // render. With an empty box nothing is reported, and the parent learns the code at the next
    // keystroke.
    if (text !== '') report(text, code);
  };

  return (
    <View style={styles.row}>
      <ListPicker
        items={PICKER_ITEMS}
        selectedValue={initialPhoneCode}
        onValueChange={changeCode}
        renderItem={(item) => <CountryRow item={item} />}
        style={styles.picker}
        label={translate('a11y.countryCode')}
        testID="country-phone-code"
      />
      <TextInput
        style={styles.box}
        value={text}
        onChangeText={changeText}
        placeholder="0606060606"
        placeholderTextColor={COLORS.textGray}
        returnKeyType="done"
        keyboardType="phone-pad"
        maxLength={PHONE_NUMBER_MAX_LENGTH}
        testID="phone-number-input"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center' },
  picker: {
    height: 50,
    borderRadius: 25,
    backgroundColor: 'white',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 10,
  },
  countryRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 24, lineHeight: 30, marginRight: 8 },
  countryText: { fontSize: 18 },
  box: {
    flex: 1,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'white',
    paddingHorizontal: 20,
    fontSize: 20,
    fontFamily: 'Lato-Regular',
    minWidth: 0,
  },
});
