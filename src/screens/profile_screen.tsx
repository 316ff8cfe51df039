import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import * as backend from '../wire/backend';
import { parseObject, readObject, readOptionalText, readText } from '../wire/json_values';
import { debugLog, startAdNetwork } from '../platform/ports';
import { readToken } from '../session';
import { FormHandle } from '../ui/form';
import type { IconName } from '../ui/icon_names';
import { showNotice } from '../ui/notices';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField } from '../ui/text_field';
import { BLUE } from '../ui/theme';

// Hints only: shown in empty inputs, never sent as the member's data.
export const ADDRESS_HINT = '123, Main Street, City, Country';
export const UPI_HINT = 'UPI ID: test@upi';
export const UPI_MISSING_HINT = 'UPI ID: Not Found';

type Field = 'address' | 'upiId' | 'newPassword' | 'confirmPassword';

export class _ProfileScreenState extends ScreenState {
  readonly _formKey = new FormHandle<Field>({
    address: () => (this._addressController.trim() === '' ? 'Address cannot be empty' : null),
    upiId: () => (this._upiIdController.trim() === '' ? 'Bank details cannot be empty' : null),
    // Passwords are checked as typed: blanks count.
    newPassword: () => {
      const length = this._newPasswordController.length;
      return length > 0 && length < 6 ? 'Password must be at least 6 characters' : null;
    },
    confirmPassword: () => {
      if (this._newPasswordController === '') return null;
      if (this._confirmPasswordController === '') return 'Please confirm your password';
      return this._confirmPasswordController !== this._newPasswordController ? 'Passwords do not match' : null;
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

  edit(field: Field, text: string): void {
    this.setState(() => {
      if (field === 'address') this._addressController = text;
      else if (field === 'upiId') this._upiIdController = text;
      else if (field === 'newPassword') this._newPasswordController = text;
      else this._confirmPasswordController = text;
    });
  }

  async _fetchProfileData(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const token = await readToken();
      const answer = await backend.fetchProfile(token);
      if (!this.mounted) return;
      debugLog(`Response: ${answer.status} ${answer.body}`);
      if (answer.status === 200) {
        const data = parseObject(answer.body);
        debugLog(`response data: ${JSON.stringify(data)}`);
        // Applied field by field: what was applied before a bad value stays.
        this._name = `${readText(data, 'firstname')} ${readText(data, 'lastname')}`;
        this._mobile = readOptionalText(data, 'mobile') ?? this._mobile;
        this._address = readText(readObject(data, 'address'), 'address');
        const upiId = readOptionalText(data, 'upi_id');
        this._upiId = upiId ?? '';
        this._addressController = this._address;
        this._upiIdController = this._upiId;
        this._addressHint = '';
        this._upiHint = upiId === null ? UPI_MISSING_HINT : '';
      } else {
        showNotice('Failed to fetch profile data');
      }
    } catch {
      if (this.mounted) showNotice('Failed to fetch profile data ');
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  async _saveProfile(): Promise<void> {
    const valid = this._formKey.validate();
    this.setState();
    if (!valid) return;
    this.setState(() => (this._loading = true));
    const address = this._addressController;
    const upiId = this._upiIdController;
    const password = this._newPasswordController;
    try {
      const token = await readToken();
      const answer = await backend.updateProfile(token, {
        address,
        upi_id: upiId,
        ...(password !== '' ? { password } : {}),
      });
      if (!this.mounted) return;
      if (answer.status === 200) {
        this.setState(() => {
          this._address = address;
          this._upiId = upiId;
          this._loading = false;
        });
        showNotice('Profile updated successfully!');
        void this._fetchProfileData();
      } else {
        this.setState(() => (this._loading = false));
        showNotice('Failed to update profile');
      }
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._loading = false));
      showNotice('Error updating profile');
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
      <TextInput
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        left={<TextInput.Icon icon={icon} />}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        error={!!error}
        style={[styles.flatInput, { fontSize }]}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </Card>
  );
}

export function ProfileScreen() {
  const state = useScreenState(() => new _ProfileScreenState(), {});
  const { width } = useWindowDimensions();
  const wide = width > 600;
  const margin = wide ? width * 0.2 : 24;
  const radius = wide ? 64 : 48;
  const textSize = wide ? 20 : 16;
  const form = state._formKey;
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.Content title="USER PROFILE" />
      </Appbar.Header>
      <View style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          pointerEvents={state._loading ? 'none' : 'auto'}
          importantForAccessibility={state._loading ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={state._loading}
        >
          <View style={styles.header}>
            <View style={[styles.avatar, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
              <Icon source="account" size={radius * 1.25} color="white" />
            </View>
            <Text style={[styles.name, { fontSize: wide ? 32 : 24 }]}>{state._name}</Text>
            <Text style={[styles.mobile, { fontSize: textSize }]}>{state._mobile}</Text>
          </View>
          {_buildEditableField({
            value: state._addressController,
            onChangeText: (text) => state.edit('address', text),
            icon: 'home',
            label: 'Address',
            error: form.errorOf('address'),
            placeholder: state._addressHint,
            fontSize: textSize,
            margin,
          })}
          {_buildEditableField({
            value: state._upiIdController,
            onChangeText: (text) => state.edit('upiId', text),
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
              onChangeText={(text) => state.edit('newPassword', text)}
              error={form.errorOf('newPassword')}
              style={{ fontSize: textSize }}
            />
            <TextField
              label="Confirm Password"
              icon="lock-outline"
              secureTextEntry
              value={state._confirmPasswordController}
              onChangeText={(text) => state.edit('confirmPassword', text)}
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
        {state._loading ? (
          <View style={styles.veil} testID="profile-busy">
            <ActivityIndicator size="large" color="white" />
          </View>
        ) : null}
      </View>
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
  mobile: { opacity: 0.6, marginTop: 4 },
  fieldCard: { marginBottom: 12, overflow: 'hidden' },
  flatInput: { backgroundColor: 'transparent' },
  save: { alignSelf: 'stretch', marginTop: 8 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
