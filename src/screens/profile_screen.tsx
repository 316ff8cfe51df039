import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Icon, Text, TextInput } from 'react-native-paper';

import { debugLog, startAdNetwork } from '../platform/ports';
import { readToken } from '../session';
import { BusyLayer } from '../ui/busy_layer';
import { ErrorLine } from '../ui/error_line';
import { FormHandle } from '../ui/form';
import { isLongEnoughPassword, passwordToSend } from '../ui/form_rules';
import type { IconName } from '../ui/icon_names';
import { LOG_IN_AGAIN } from '../ui/session_exit';
import { readProfileFields, type JsonObject } from '../wire/answers';
import * as backend from '../wire/backend';
import { statusOf, type Outcome } from '../wire/backend';
import { isSessionEnded, SESSION_ENDED } from '../wire/failure_text';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { decorativeIcon, TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';
import { BLUE, theme } from '../ui/theme';

// Hints only: shown in empty inputs, never sent as the member's data.
export const ADDRESS_HINT = '123, Main Street, City, Country';
export const UPI_HINT = 'UPI ID: test@upi';
export const UPI_MISSING_HINT = 'UPI ID: Not Found';

type Field = 'address' | 'upiId' | 'newPassword' | 'confirmPassword';

export interface ProfileScreenProps {
  /** Told of every profile answer the service gave, so the home screen's figures stay current. */
  onProfileData?: (data: JsonObject) => void;
}

export class _ProfileScreenState extends ScreenState<ProfileScreenProps> {
  readonly _formKey = new FormHandle<Field>({
    address: {
      text: () => this._addressController,
      rule: (text) => (text.trim() === '' ? 'Address cannot be empty' : null),
    },
    upiId: {
      text: () => this._upiIdController,
      rule: (text) => (text.trim() === '' ? 'Bank details cannot be empty' : null),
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
  _addressHint = ADDRESS_HINT;
  _upiHint = UPI_HINT;

  initState(): void {
    this._addressController = this._address;
    this._upiIdController = this._upiId;
    startAdNetwork();
    // Once per showing: a refetch on a display change would overwrite unsaved typing.
    void this._fetchProfileData();
  }

  /** An input changed. */
  onChanged(field: Field, text: string): void {
    this.setState(() => {
      if (field === 'address') this._addressController = text;
      else if (field === 'upiId') this._upiIdController = text;
      else if (field === 'newPassword') this._newPasswordController = text;
      else this._confirmPasswordController = text;
    });
  }

  async _fetchProfileData(): Promise<void> {
    this.setState(() => (this._loading = true));
    let outcome: Outcome;
    try {
      outcome = await backend.fetchProfile(await readToken());
    } catch {
      outcome = { kind: 'unreachable', error: new Error('The token could not be read') };
    }
    if (outcome.kind === 'ok' || outcome.kind === 'refused') {
      debugLog(`Response: ${statusOf(outcome)} ${outcome.body}`);
    }
    switch (outcome.kind) {
      case 'unreachable':
      case 'garbled':
        this.notice('Failed to fetch profile data ');
        break;
      case 'refused':
        if (isSessionEnded(outcome)) this.notice(SESSION_ENDED, LOG_IN_AGAIN);
        else this.notice('Failed to fetch profile data');
        break;
      case 'ok':
        this._applyProfile(outcome.body);
    }
    this.setState(() => (this._loading = false));
  }

  /** Applied field by field: what was applied before a bad value stays. */
  private _applyProfile(body: string): void {
    if (!this.mounted) return;
    const { values, failed, data } = readProfileFields(body);
    if (data !== null) {
      // The text as it came: writing the parsed value out again overflows the stack on deep nesting.
      debugLog(`response data: ${body}`);
      this.props.onProfileData?.(data);
    }
    if (values.name !== undefined) this._name = values.name;
    if (values.mobile !== undefined) this._mobile = values.mobile ?? this._mobile;
    if (values.address !== undefined) this._address = values.address;
    if (failed) {
      this.notice('Failed to fetch profile data ');
      return;
    }
    this._upiId = values.upiId ?? '';
    this._addressController = this._address;
    this._upiIdController = this._upiId;
    this._addressHint = '';
    this._upiHint = values.upiId === null ? UPI_MISSING_HINT : '';
  }

  async _saveProfile(): Promise<void> {
    this.clearNotice();
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    this.setState(() => (this._loading = true));
    const address = this._addressController;
    const upiId = this._upiIdController;
    const password = passwordToSend(this._newPasswordController);
    let outcome: Outcome;
    try {
      outcome = await backend.updateProfile(await readToken(), {
        address,
        upi_id: upiId,
        ...(password !== '' ? { password } : {}),
      });
    } catch {
      outcome = { kind: 'unreachable', error: new Error('The token could not be read') };
    }
    this.setState(() => (this._loading = false));
    switch (outcome.kind) {
      case 'unreachable':
      case 'garbled':
        this.notice('Error updating profile');
        return;
      case 'refused':
        if (isSessionEnded(outcome)) this.notice(SESSION_ENDED, LOG_IN_AGAIN);
        else this.notice('Failed to update profile');
        return;
      case 'ok':
        this.setState(() => {
          this._address = address;
          this._upiId = upiId;
        });
        this.notice('Profile updated successfully!');
        if (this.mounted) void this._fetchProfileData();
    }
  }
}

interface EditableFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  label: string;
  error: string | null;
  placeholder: string;
  fontSize: number;
  margin: number;
}

/** One editable card: a single-line input without an outline, its icon in front. */
function _buildEditableField({
  value,
  onChangeText,
  icon,
  label,
  error,
  placeholder,
  fontSize,
  margin,
}: EditableFieldProps) {
  return (
    <Card style={[styles.fieldCard, { marginHorizontal: margin }]}>
      {/* Clipped inside the card: a Surface that clips itself loses its shadow. */}
      <View style={styles.clip}>
        <TextInput
          mode="flat"
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          left={decorativeIcon(icon)}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          error={!!error}
          style={[styles.flatInput, { fontSize }]}
        />
        <ErrorLine error={error} />
      </View>
    </Card>
  );
}

export function ProfileScreen(props: ProfileScreenProps = {}) {
  const state = useScreenState(() => new _ProfileScreenState(), props);
  const { width } = useWindowDimensions();
  const wide = width > 600;
  const margin = wide ? width * 0.2 : 24;
  const radius = wide ? 64 : 48;
  const textSize = wide ? 20 : 16;
  const form = state._formKey;
  return (
    <View style={styles.screen}>
      <TitleBar title="USER PROFILE" />
      <BusyLayer busy={state._loading} testID="profile-busy" style={styles.body}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <View style={[styles.avatar, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
              <Icon source="account" size={radius * 1.25} color="white" />
            </View>
            <Text style={[styles.name, { fontSize: wide ? 32 : 24 }]}>{state._name}</Text>
            <Text style={[styles.mobile, { fontSize: textSize }]}>{state._mobile}</Text>
          </View>
          {_buildEditableField({
            value: state._addressController,
            onChangeText: (text) => state.onChanged('address', text),
            icon: 'home',
            label: 'Address',
            error: form.errorOf('address'),
            placeholder: state._addressHint,
            fontSize: textSize,
            margin,
          })}
          {_buildEditableField({
            value: state._upiIdController,
            onChangeText: (text) => state.onChanged('upiId', text),
            icon: 'wallet',
            label: 'UPI ID(Use Your UPI Only)',
            error: form.errorOf('upiId'),
            placeholder: state._upiHint,
            fontSize: textSize,
            margin,
          })}
          <View style={{ marginHorizontal: margin }}>
            <TextField
              label="New Password"
              icon="lock"
              secureTextEntry
              value={state._newPasswordController}
              onChangeText={(text) => state.onChanged('newPassword', text)}
              error={form.errorOf('newPassword')}
              style={{ fontSize: textSize }}
            />
            <TextField
              label="Confirm Password"
              icon="lock-outline"
              secureTextEntry
              value={state._confirmPasswordController}
              onChangeText={(text) => state.onChanged('confirmPassword', text)}
              error={form.errorOf('confirmPassword')}
              style={{ fontSize: textSize }}
            />
            <Button
              mode="contained"
              icon="content-save"
              style={styles.save}
              contentStyle={{ height: wide ? 56 : 48 }}
              labelStyle={{ fontSize: textSize }}
              onPress={() => void state._saveProfile()}
              accessibilityLabel="Save Changes"
            >
              Save Changes
            </Button>
          </View>
        </ScrollView>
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
  flatInput: { backgroundColor: 'transparent' },
  save: { alignSelf: 'stretch', marginTop: 8 },
});
