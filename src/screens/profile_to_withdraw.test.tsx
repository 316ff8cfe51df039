/*
 * Checks that Profile and Withdraw, drawn over one shared `ProfileStore`, agree on the member's
 * UPI ID. A small recording server answers profile requests from `held`, which each test fills
 * before rendering. Tests first wait for the profile to load, then switch tabs through `shownTab`
 * and read the other screen. One test follows a saved ID into the withdrawal request; the table
 * feeds differently shaped `upi_id` values to both screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { setupRecordingServer } from '../../test/recording_server';
import { renderSignedIn } from '../../test/render';
import { Observable, useObservable } from '../observable';
import { ProfileScreen } from './profile_screen';
import { ProfileStore } from './profile_store';
import { WithdrawScreen } from './withdraw_screen';

// A service that keeps what was saved, as the real one does: Profile's fetch after
// the save brings the new UPI ID back.
let held: Record<string, unknown>;
const server = setupRecordingServer({
  respond: (request) => {
    // A withdrawal gets this 404 too, yet it still appears in `server.requests`, which is what the
    // first test inspects.
    if (request.path !== '/api/user/profile') return { status: 404, body: '{}' };
    if (request.method === 'POST') {
      // Only `upi_id` is taken from the save; the name, address and balance in `held` stay as the
      // test set them.
      held = { ...held, upi_id: (JSON.parse(request.text()) as { upi_id: unknown }).upi_id };
      return { body: '{"message":"ok"}' };
    }
    return { body: JSON.stringify(held) };
  },
});

const MEMBER = { firstname: 'Asha', lastname: 'Rao', mobile: '9876543210', address: { address: '7, Lake Road' } };

const shownTab = new Observable<'profile' | 'withdraw'>('profile');
// Both tests end on Withdraw, and this observable outlives a render, so it is put back each time.
beforeEach(() => shownTab.set('profile'));

/** The home screen's part: one store, and the two tabs shown one at a time over it. */
function Tabs() {
  // The initialiser keeps one store across tab switches; a new one per render would lose the
  // fetched profile. Its `refresh` sends nothing, so it adds no GET.
  const [store] = useState(() => new ProfileStore(async () => {}));
  const tab = useObservable(shownTab);
  return tab === 'profile' ? <ProfileScreen profile={store} /> : <WithdrawScreen profile={store} />;
}

const UPI_INPUT = 'UPI ID(Use Your UPI Only)';
const profileGets = () => server.requests.filter((r) => r.method === 'GET').length;

async function profileShown() {
  renderSignedIn(Tabs, server);
  // Loading starts out false, so a missing busy layer alone could mean the fetch had not begun.
  await waitFor(() => expect(profileGets()).toBe(1));
  await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
}

async function toWithdraw() {
  await act(async () => shownTab.set('withdraw'));
  return screen.findByLabelText('UPI ID');
}

test('a UPI ID saved on Profile is the one Withdraw shows and sends', async () => {
  held = { ...MEMBER, upi_id: 'old@upi', balance: 900 };
  await profileShown();
  fireEvent.changeText(screen.getByLabelText(UPI_INPUT), 'new@upi');
  fireEvent.press(screen.getByText('Save Changes'));
  expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
  // The first load is one GET and the fetch after the accepted save is the second; the POST is not
  // counted.
  await waitFor(() => expect(profileGets()).toBe(2));
  await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());

  const field = await toWithdraw();
  expect(field.props.value).toBe('new@upi');
  expect(screen.queryByText('UPI ID not available')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Amount'), '500');
  fireEvent.press(screen.getByText('Request Withdraw'));
  await waitFor(() => expect(server.requests.some((r) => r.path === '/api/user/withdraw')).toBe(true));
  const sent = server.requests.find((r) => r.path === '/api/user/withdraw')!;
  expect(JSON.parse(sent.text())).toMatchObject({ upi: 'new@upi' });
});

// One answer, both tabs: each shows what its own page shows for it, and they agree
// on whether there is an identifier and on which one.
test.each([
  ['a UPI ID', { upi_id: 'asha@upi' }, { input: 'asha@upi', hint: '' }, { value: 'asha@upi', missing: false }],
  ['an empty one', { upi_id: '' }, { input: '', hint: '' }, { value: '', missing: false }],
  ['null', { upi_id: null }, { input: '', hint: 'UPI ID: Not Found' }, { value: '', missing: true }],
  ['no "upi_id"', {}, { input: '', hint: 'UPI ID: Not Found' }, { value: '', missing: true }],
  ['a number', { upi_id: 42 }, { input: '', hint: 'UPI ID: Not Found' }, { value: '', missing: true }],
  ['an object', { upi_id: { id: 'x@upi' } }, { input: '', hint: 'UPI ID: Not Found' }, { value: '', missing: true }],
])('an answer with %s: Profile and Withdraw agree', async (_name, upi, profile, withdraw) => {
  // Rebuilt from `MEMBER` for each row, so the `{}` row really has no `upi_id` key.
  held = { ...MEMBER, ...upi };
  await profileShown();
  // The notice ends in a space, which the default normalizer would trim from the screen's text, so
  // this check could never find it.
  expect(screen.queryByText('Failed to fetch profile data ', { normalizer: (text) => text })).toBeNull();
  const input = screen.getByLabelText(UPI_INPUT);
  expect({ input: input.props.value, hint: input.props.placeholder ?? '' }).toEqual(profile);

  const field = await toWithdraw();
  expect({ value: field.props.value, missing: !!screen.queryByText('UPI ID not available') }).toEqual(withdraw);
});
