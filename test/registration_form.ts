import { fireEvent, screen } from '@testing-library/react-native';

/** A registration the form accepts, by input label. */
export const VALID_REGISTRATION = {
  'First Name': 'Asha',
  'Last Name': 'Rao',
  'Phone Number': '9123456780',
  Password: 'secret1',
  'Confirm Password': 'secret1',
  Address: '12 Lake Road',
};

/** Types a valid registration into the shown form, as a member would, field by field. */
export function fillRegistration(): void {
  for (const [label, text] of Object.entries(VALID_REGISTRATION)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}
