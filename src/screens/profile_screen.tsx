import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { debugLog, startAdNetwork } from '../platform/ports';
import { ActionButton } from '../ui/action_button';
import { BusyLayer } from '../ui/busy_layer';
import { FormHandle } from '../ui/form';
import { Glyph } from '../ui/icon_glyph';
import { checkUpiId, isLongEnoughPassword, passwordToSend } from '../ui/form_rules';
import { OncePerIntent, type SendResult } from '../ui/once_per_intent';
import type { IconName } from '../ui/icon_names';
import type { Profile } from '../wire/answers';
import { answerStatus, onFailure, type Answer, type MemberFailureTable } from '../wire/client';
import { TIMED_OUT } from '../wire/failure_text';
import type { ProfileStore } from './profile_store';
import { ProfileProblem, type ProfileTrouble } from './home_screen/profile_problem';
import { logOut } from '../ui/session_exit';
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

/**
 * onChanged and textOf treat confirmPassword as whatever is left after the other names, so a new
 * field needs its own branch in both.
 */
type Field = 'address' | 'upiId' | 'newPassword' | 'confirmPassword';

export interface ProfileScreenProps {
  /** The home screen's profile: this screen's fetches and saves go through it, so Withdraw sees what was saved here. */
  profile: ProfileStore;
}

/**
 * The blank at the end belongs to the text and sets it apart from the notice for a refused fetch.
 */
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
      // Its form is the service's to judge; only what no ID can hold is stopped here.
      rule: (text) => checkUpiId(text).error,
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
  private readonly _once = new OncePerIntent();
  /** Why no answer has been shown yet; the retry panel takes the form's place meanwhile. */
  _problem: ProfileTrouble | null = null;
  private _answered = false;
  _addressHint = ADDRESS_HINT;
  _upiHint = UPI_HINT;

  initState(): void {
    this._addressController = this._address;
    this._upiIdController = this._upiId;
    startAdNetwork();
    // Once per showing: a refetch on a display change would overwrite unsaved typing.
    void this._fetchProfileData();
  }

  override dispose(): void {
    this._once.dispose();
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

  _fetchProfileData(): Promise<void> {
    return this._showAnswer(this.props.profile.fetch());
  }

  /** A fetch's answer, this screen's own or the one after a save. */
  private async _showAnswer(fetched: Promise<Answer<Profile>>): Promise<void> {
    this.setState(() => (this._loading = true));
    const answer = await fetched;
    // The status only: the answer holds the member's name, number and address.
    const status = answerStatus(answer);
    if (status !== null) debugLog(`Response: ${status}`);
    if (answer.kind === 'ok') this._applyProfile(answer.value);
    // With nothing shown yet the panel says it, with its own "Log in": no second one.
    else if (answer.kind === 'session-ended') {
      if (this._answered) this.sessionEnded();
    } else this.notice(onFailure(answer, PROFILE_FAILURES.fetch));
    this.setState(() => {
      this._loading = false;
      if (answer.kind === 'ok') this._answered = true;
      // Blank fields are no profile: until an answer has come, the panel says so and offers another try.
      if (!this._answered) this._problem = answer.kind === 'session-ended' ? 'session-ended' : 'failed';
    });
  }

  // The home screen's retry panel, read and run from here.
  get profileProblem(): ProfileTrouble | null {
    return this._problem;
  }
  _retryProfile(): void {
    this.setState(() => (this._problem = null));
    void this._fetchProfileData();
  }
  async _logout(): Promise<void> {
    await logOut(() => this.navigate({ reset: '/login' }));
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
  /** The line under the UPI input while what is typed there has no "@". */
  get upiFormHint(): string | null {
    // Not over an empty field: its own line says what is missing once Save is pressed.
    return this._upiIdController === '' ? null : checkUpiId(this._upiIdController).hint;
  }
  // Bound once, so that the memoised inputs see the same callbacks on every redraw.
  readonly changeAddress = (text: string): void => this.onChanged('address', text);
  readonly changeUpiId = (text: string): void => this.onChanged('upiId', text);
  readonly changeNewPassword = (text: string): void => this.onChanged('newPassword', text);
  readonly changeConfirmPassword = (text: string): void => this.onChanged('confirmPassword', text);
  readonly pressSave = (): void => void this._saveProfile();

  async _saveProfile(): Promise<void> {
    // Taken before any wait and held until the answer and the fetch after it are done.
    if (this._once.held) return;
    this.clearNotice();
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    await this._once.run(() => this._sendChanges());
  }

  /** Sends the form; the fetch that follows an accepted save is the store's, and this screen shows it while it is here. */
  private async _sendChanges(): Promise<SendResult> {
    this.setState(() => (this._loading = true));
    const address = this._addressController;
    const upiId = this._upiIdController;
    const password = passwordToSend(this._newPasswordController);
    const { answer, refreshed } = await this.props.profile.save({
      address,
      upi_id: upiId,
      ...(password !== '' ? { password } : {}),
    });
    this.setState(() => (this._loading = false));
    if (answer.kind !== 'ok') {
      if (answer.kind === 'session-ended') this.sessionEnded();
      else this.notice(onFailure(answer, PROFILE_FAILURES.save));
      return;
    }
    // What was sent is saved: the fetch after it may show the service's form of it, unless
    // the member has typed again meanwhile.
    if (this._addressController === address) this._typed.address = false;
    if (this._upiIdController === upiId) this._typed.upiId = false;
    this.notice('Profile updated successfully!');
    if (refreshed === null) return;
    return { after: this.mounted ? this._showAnswer(refreshed) : refreshed };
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
  /** A line under the input that stops nothing. */
  hint?: string | null;
  fontSize: number;
  margin: number;
}

// One style per text size, the same object on every redraw.
const TEXT_STYLES: Record<number, TextStyle> = {};
/**
 * Creates the style for a size on first use and returns that same object afterwards; the form asks
 * for 16 and 20.
 */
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
  hint,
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
          hint={hint}
          style={textStyleOf(fontSize)}
        />
      </View>
    </TileCard>
  );
});

const Title = memo(TitleBar);
/**
 * Memoising pays off here because the handlers are bound once and the styles come from the sheet,
 * so a redraw passes equal props unless text or error has changed.
 */
const PasswordField = memo(TextField);

const Header = memo(function Header({ name, mobile, wide }: { name: string; mobile: string; wide: boolean }) {
  // Everything in the avatar follows from the radius: 64 gives a circle 128 wide with an 80 icon,
  // 48 gives 96 with a 60 icon.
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
  upiFormHint: string | null;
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
        hint: form.upiFormHint,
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
      {state.profileProblem !== null ? (
        <ProfileProblem state={state} />
      ) : (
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
            upiFormHint={state.upiFormHint}
          />
        </BusyLayer>
      )}
    </View>
  );
}

/**
 * Created once for the module, so these objects keep their identity between redraws, which the
 * memoised parts depend on.
 */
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
