import { translate } from '../../../i18n';
import type { FieldDefinition } from './fields';
import PhoneNumberField from './PhoneNumberField';
import { isValidPhoneNumber } from './phoneNumber';

// The fields this form knows how to ask; texts are looked up when the form is drawn.
export function fieldDefinitions(): Record<string, FieldDefinition> {
  return {
    phoneNumber: {
      control: PhoneNumberField,
      defaultValue: null,
      validate: isValidPhoneNumber,
      hasButtons: false,
      errorMessage: translate('authForm.fieldPhoneNumberError'),
    },
  };
}
