import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { debugLog, startAdNetwork } from '../platform/ports';
import { ActionButton } from '../ui/action_button';
import { BusyLayer } from '../ui/busy_layer';
import { FormHandle } from '../ui/form';
import { Glyph } from '../ui/icon_glyph';
import { isLongEnoughPassword, isUpiId, passwordToSend, UPI_ID_FORM } from '../ui/form_rules';
import type { IconName } from '../ui/icon_names';
import type { Profile } from '../wire/answers';
import { answerStatus, onFailure, type MemberFailureTable } from '../wire/client';
import { TIMED_OUT } from '../wire/failure_text';
import type { ProfileStore } from './profile_store';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ScrollPage, SendArea } from '../ui/scroll_page';
import { TextField, type FieldKind } from '../ui/text_field';
import { TileCard } from '../ui/tile_card';
import { TitleBar } from '../ui/title_bar';
import { BLUE, theme } from '../ui/theme';

// Hints only: shown in empty inputs, never sent as the member's data.
const ADDRESS_HINT = '123, Main Street, City, Country';
const UPI_HINT = 'UPI ID: test@upi';
const UPI_MISSING_HINT = 'UPI ID: Not Found';

type Field = 'address' | 'upiId' | 'newPassword' | 'confirmPassword';

export interface ProfileScreenProps {
  /** The home screen's profile: this screen's fetches and saves go through it, so Withdraw sees what was saved here. */
  profile: ProfileStore;
}

const FETCH_FAILED = 'Failed to fetch profile data ';
const UPDATE_ERROR = 'Error updating profile';

/** The notice for each way a fetch or a save can fail. */
const PROFILE_FAILURES: {
  fetch: MemberFailureTable<string>;
  save: MemberFailureTable<string>;
} = {
  fetch: {
    refused: () => 'Failed to fetch profile data',
    timeout: () => TIMED_OUT,
    unreachable: () => FETCH_FAILED,
    unreadable: () => FETCH_FAILED,
    'no-token': () => FETCH_FAILED,
  },
  save: {
    refused: () => 'Failed to update profile',
    timeout: () => TIMED_OUT,
    unreachable: () => UPDATE_ERROR,
    unreadable: () => UPDATE_ERROR,
    'no-token': () => UPDATE_ERROR,
  },
};

class _ProfileScreenState extends ScreenState<ProfileScreenProps> {
  readonly _formKey = new FormHandle<Field>({
    address: {
      text: () => this._addressController,
      rule: (text) => (text.trim() === '' ? 'Address cannot be empty' : null),
    },
    upiId: {
      text: () => this._upiIdController,
      // Checked as it will be sent, untrimmed: an ID of another form would send payouts nowhere.
      rule: (text) => (text.trim() === '' ? 'Bank details cannot be empty' : isUpiId(text) ? null : UPI_ID_FORM),
    },
    // Checked as they will be sent, trimmed as Login trims them; an empty input changes nothing.
    newPassword: {
      text: () => this._newPasswordController,
      rule: (text) =>
        text !== '' && !isLongEnoughPassword(passwordToSend(text)) ? 'Password must be at least 6 characters' : null,
    },
    confirmPassword: {
      text: () => this._confirmPasswordController,
      rule: (text, textOf) => {
        // A new password of blanks only has its own error; there is nothing to confirm.
        const password = passwordToSend(textOf('newPassword'));
        if (password === '') return null;
        const confirmation = passwordToSend(text);
        if (confirmation === '') return 'Please confirm your password';
        return confirmation !== password ? 'Passwords do not match' : null;
      },
    },
  });
  // Nothing is shown for the member until the service has said who they are.
  _name = '';
  _mobile = '';
  _address = '';
  _upiId = '';
  _addressController = '';
  _upiIdController = '';
  _newPasswordController = '';
  _confirmPasswordController = '';
  _loading = false;
  private _saving = false;
  _addressHint = ADDRESS_HINT;
  _upiHint = UPI_HINT;

  initState(): void {
    this._addressController = this._address;
    this._upiIdController = this._upiId;
    startAdNetwork();
    // Once per showing: a refetch on a display change would overwrite unsaved typing.
    void this._fetchProfileData();
  }

  // Fields the member has typed in since the service's values were last shown: an answer
  // that arrives later fills only the others, so nothing typed is lost.
  private _typed = { address: false, upiId: false };

  onChanged(field: Field, text: string): void {
    this.setState(() => {
      if (field === 'address') this._addressController = text;
      else if (field === 'upiId') this._upiIdController = text;
      if (field === 'address' || field === 'upiId') this._typed[field] = true;
      else if (field === 'newPassword') this._newPasswordController = text;
      else this._confirmPasswordController = text;
    });
  }

  async _fetchProfileData(): Promise<void> {
    this.setState(() => (this._loading = true));
    const answer = await this.props.profile.fetch();
    // The status only: the answer holds the member's name, number and address.
    const status = answerStatus(answer);
    if (status !== null) debugLog(`Response: ${status}`);
    if (answer.kind === 'ok') this._applyProfile(answer.value);
    else if (answer.kind === 'session-ended') this.sessionEnded();
    else this.notice(onFailure(answer, PROFILE_FAILURES.fetch));
    this.setState(() => (this._loading = false));
  }

  /** Applied field by field: what was applied before a bad value stays. */
  private _applyProfile(profile: Profile): void {
    if (!this.mounted) return;
    const { values, failed, reason } = profile.fields;
    if (failed) debugLog(`Profile fields not read: ${reason ?? 'unknown'}`);
    if (values.name !== undefined) this._name = values.name;
    if (values.mobile !== undefined) this._mobile = values.mobile ?? this._mobile;
    if (values.address !== undefined) this._address = values.address;
    if (failed) {
      this.notice(FETCH_FAILED);
      return;
    }
    this._upiId = profile.upiId ?? '';
    if (!this._typed.address) this._addressController = this._address;
    if (!this._typed.upiId) this._upiIdController = this._upiId;
    this._addressHint = '';
    this._upiHint = profile.upiId === null ? UPI_MISSING_HINT : '';
  }

  // Read-only views for the drawing; the fields and operations keep their own names.
  get name(): string {
    return this._name;
  }
  get mobile(): string {
    return this._mobile;
  }
  get loading(): boolean {
    return this._loading;
  }
  textOf(field: Field): string {
    if (field === 'address') return this._addressController;
    if (field === 'upiId') return this._upiIdController;
    return field === 'newPassword' ? this._newPasswordController : this._confirmPasswordController;
  }
  errorOf(field: Field): string | null {
    return this._formKey.errorOf(field);
  }
  hintOf(field: 'address' | 'upiId'): string {
    return field === 'address' ? this._addressHint : this._upiHint;
  }
  // Bound once, so that the memoised inputs see the same callbacks on every redraw.
  readonly changeAddress = (text: string): void => this.onChanged('address', text);
  readonly changeUpiId = (text: string): void => this.onChanged('upiId', text);
  readonly changeNewPassword = (text: string): void => this.onChanged('newPassword', text);
  readonly changeConfirmPassword = (text: string): void => this.onChanged('confirmPassword', text);
  readonly pressSave = (): void => void this._saveProfile();

  async _saveProfile(): Promise<void> {
    // Taken before any wait and held until the answer and the fetch after it are done.
    if (this._saving) return;
    this.clearNotice();
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    this._saving = true;
    let after: { refresh: Promise<void> } = { refresh: Promise.resolve() };
    try {
      after = await this._sendChanges();
    } finally {
      void after.refresh.finally(() => (this._saving = false));
    }
  }

  /** Sends the form; the fetch that follows an accepted save, which the save does not wait for. */
  private async _sendChanges(): Promise<{ refresh: Promise<void> }> {
    this.setState(() => (this._loading = true));
    const address = this._addressController;
    const upiId = this._upiIdController;
    const password = passwordToSend(this._newPasswordController);
    const answer = await this.props.profile.save({
      address,
      upi_id: upiId,
      ...(password !== '' ? { password } : {}),
    });
    this.setState(() => (this._loading = false));
    if (answer.kind !== 'ok') {
      if (answer.kind === 'session-ended') this.sessionEnded();
      else this.notice(onFailure(answer, PROFILE_FAILURES.save));
      return { refresh: Promise.resolve() };
    }
    // What was sent is saved: the fetch after it may show the service's form of it, unless
    // the member has typed again meanwhile.
    if (this._addressController === address) this._typed.address = false;
    if (this._upiIdController === upiId) this._typed.upiId = false;
    this.notice('Profile updated successfully!');
    return { refresh: this.mounted ? this._fetchProfileData() : Promise.resolve() };
  }
}

interface EditableFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  kind: FieldKind;
  label: string;
  error: string | null;
  placeholder: string;
  fontSize: number;
  margin: number;
}

// One style per text size, the same object on every redraw.
const TEXT_STYLES: Record<number, TextStyle> = {};
const textStyleOf = (fontSize: number) => (TEXT_STYLES[fontSize] ??= { fontSize });

/** One editable card: a single-line input without an outline, its icon in front. */
function _buildEditableField(props: EditableFieldProps) {
  return <EditableField {...props} />;
}

// Memoised, as every part of the form below: a keystroke redraws its own input, the
// veil coming and going redraws only the veil.
const EditableField = memo(function EditableField({
  value,
  onChangeText,
  icon,
  kind,
  label,
  error,
  placeholder,
  fontSize,
  margin,
}: EditableFieldProps) {
  return (
    <TileCard style={[styles.fieldCard, { marginHorizontal: margin }]}>
      {/* Clipped inside the card: a Surface that clips itself loses its shadow. */}
      <View style={styles.clip}>
        <TextField
          bare
          wrap
          label={label}
          icon={icon}
          kind={kind}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          error={error}
          style={textStyleOf(fontSize)}
        />
      </View>
    </TileCard>
  );
});

const Title = memo(TitleBar);
const PasswordField = memo(TextField);

const Header = memo(function Header({ name, mobile, wide }: { name: string; mobile: string; wide: boolean }) {
  const radius = wide ? 64 : 48;
  return (
    <View style={styles.header}>
      <View style={[styles.avatar, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
        <Glyph name="account" size={radius * 1.25} color="white" />
      </View>
      <Text style={[styles.name, { fontSize: wide ? 32 : 24 }]}>{name}</Text>
      <Text style={[styles.mobile, wide ? styles.wideText : styles.text]}>{mobile}</Text>
    </View>
  );
});

const SaveButton = memo(function SaveButton({ wide, onPress }: { wide: boolean; onPress: () => void }) {
  return (
    <ActionButton
      label="Save Changes"
      icon="content-save"
      style={styles.save}
      contentStyle={wide ? styles.wideSaveContent : styles.saveContent}
      labelStyle={wide ? styles.wideText : styles.text}
      onPress={onPress}
    />
  );
});

interface FormProps {
  state: _ProfileScreenState;
  width: number;
  name: string;
  mobile: string;
  address: string;
  upiId: string;
  newPassword: string;
  confirmPassword: string;
  addressError: string | null;
  upiIdError: string | null;
  newPasswordError: string | null;
  confirmPasswordError: string | null;
  addressHint: string;
  upiHint: string;
}

/** Everything under the veil, drawn from the values it is handed. */
const ProfileForm = memo(function ProfileForm({ state, width, ...form }: FormProps) {
  const wide = width > 600;
  const margin = wide ? width * 0.2 : 24;
  const textSize = wide ? 20 : 16;
  const textStyle = wide ? styles.wideText : styles.text;
  return (
    <ScrollPage contentContainerStyle={styles.scroll}>
      <Header name={form.name} mobile={form.mobile} wide={wide} />
      {_buildEditableField({
        value: form.address,
        onChangeText: state.changeAddress,
        icon: 'home',
        kind: 'address',
        label: 'Address',
        error: form.addressError,
        placeholder: form.addressHint,
        fontSize: textSize,
        margin,
      })}
      {_buildEditableField({
        value: form.upiId,
        onChangeText: state.changeUpiId,
        icon: 'wallet',
        kind: 'upiId',
        label: 'UPI ID(Use Your UPI Only)',
        error: form.upiIdError,
        placeholder: form.upiHint,
        fontSize: textSize,
        margin,
      })}
      <View style={{ marginHorizontal: margin }}>
        <PasswordField
          label="New Password"
          icon="lock"
          kind="newPassword"
          value={form.newPassword}
          onChangeText={state.changeNewPassword}
          error={form.newPasswordError}
          style={textStyle}
        />
        <PasswordField
          label="Confirm Password"
          icon="lock-outline"
          kind="newPassword"
          value={form.confirmPassword}
          onChangeText={state.changeConfirmPassword}
          error={form.confirmPasswordError}
          style={textStyle}
        />
        <SendArea>
          <SaveButton wide={wide} onPress={state.pressSave} />
        </SendArea>
      </View>
    </ScrollPage>
  );
});

export function ProfileScreen(props: ProfileScreenProps) {
  const state = useScreenState(() => new _ProfileScreenState(), props);
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <Title title="USER PROFILE" />
      <BusyLayer busy={state.loading} testID="profile-busy" style={styles.body}>
        <ProfileForm
          state={state}
          width={width}
          name={state.name}
          mobile={state.mobile}
          address={state.textOf('address')}
          upiId={state.textOf('upiId')}
          newPassword={state.textOf('newPassword')}
          confirmPassword={state.textOf('confirmPassword')}
          addressError={state.errorOf('address')}
          upiIdError={state.errorOf('upiId')}
          newPasswordError={state.errorOf('newPassword')}
          confirmPasswordError={state.errorOf('confirmPassword')}
          addressHint={state.hintOf('address')}
          upiHint={state.hintOf('upiId')}
        />
      </BusyLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  scroll: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingVertical: 24, backgroundColor: BLUE[50], marginBottom: 16 },
  avatar: { backgroundColor: BLUE[500], alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  name: { fontWeight: 'bold' },
  // Dimmer than the name, yet 4.5:1 on the header band (60 % opacity measured 4.3:1).
  mobile: { color: theme.colors.onSurfaceVariant, marginTop: 4 },
  fieldCard: { marginBottom: 12 },
  clip: { overflow: 'hidden', borderRadius: 12 },
  save: { alignSelf: 'stretch', marginTop: 8 },
  saveContent: { height: 48 },
  wideSaveContent: { height: 56 },
  text: { fontSize: 16 },
  wideText: { fontSize: 20 },
});
