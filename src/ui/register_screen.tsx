/*
 * Collects a name, a phone number, an optional e-mail and a password, and registers the customer
 * through AuthRepository. The inputs live in the page's state, and submit, reached from the button
 * or the password field's action key, trims and checks them before sending. Success replaces the
 * page stack with Home; a failure shows a message and leaves the inputs in place for another try.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../core/theme';
import { AuthRepository } from '../data/auth_repository';
import { MessageBar } from './shell/message_bar';
import { usePageNav } from './shell/navigation';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { FilledButton } from './widgets/filled_button';
import { FormFrame } from './widgets/form_frame';
import { lazyStyles } from './widgets/lazy_styles';
import { MIN_PASSWORD_LENGTH, PasswordField } from './widgets/password_field';
import { MIN_PHONE_LENGTH, PhoneField } from './widgets/phone_field';
import { TextField } from './widgets/text_field';

/**
 * Compared with the trimmed name, so '  A' counts as one character and is refused.
 */
const MIN_NAME_LENGTH = 2;

/** Creating an account; a new account is signed in at once. */
export function RegisterScreen() {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const isShown = useStillShown();
  const nav = usePageNav();

  const submit = async () => {
    // The action key calls submit without going through the button, so the button's busy state
    // alone would not hold back a second request.
    if (loading) return;
    const fullName = name.trim();
    const trimmedPhone = phone.trim();
    const trimmedEmail = email.trim();
    // One message answers all three faults. The password is measured and sent as typed, so four
    // spaces count as four characters. The e-mail is not checked here, since it may be left out.
    if (
      fullName.length < MIN_NAME_LENGTH ||
      trimmedPhone.length < MIN_PHONE_LENGTH ||
      password.length < MIN_PASSWORD_LENGTH
    ) {
      MessageBar.error('Bütün sahələri düzgün doldur.');
      return;
    }
    setLoading(true);
    const result = await AuthRepository.instance.register(
      fullName,
      trimmedPhone,
      password,
      trimmedEmail === '' ? undefined : trimmedEmail,
    );
    // Has to come before everything below: a success that arrives after the customer went back
    // must not throw them onto Home, nor a failure show its message on another page.
    if (!isShown()) return;
    setLoading(false);
    if (result.ok) {
      // A failure of an earlier try is no longer true once the account is made.
      MessageBar.dismiss();
      // Resets rather than pushes, so Login and Register no longer lie beneath Home.
      nav.resetTo('Home');
    } else {
      // The repository's own text comes first; the general one stands in when the failure carries
      // none.
      MessageBar.error(result.error ?? 'Qeydiyyat alınmadı');
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Qeydiyyat" onBack={() => nav.pop()} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <FormFrame contentContainerStyle={styles.column}>
          <TextField
            label="Ad Soyad"
            value={name}
            onChangeText={setName}
            leftIcon="account"
            autoComplete="name"
            testID="register-name"
          />
          <PhoneField
            label="Telefon"
            placeholder="0501234567"
            value={phone}
            onChangeText={setPhone}
            testID="register-phone"
          />
          <TextField
            label="Email (opsional)"
            value={email}
            onChangeText={setEmail}
            leftIcon="email-outline"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            testID="register-email"
          />
          <PasswordField
            label="Şifrə"
            value={password}
            onChangeText={setPassword}
            helperText="Ən azı 4 simvol"
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={submit}
            testID="register-password"
          />
          <FilledButton
            label="Qeydiyyatdan keç"
            onPress={submit}
            busy={loading}
            style={styles.submit}
            testID="register-submit"
          />
        </FormFrame>
      </SafeAreaView>
    </View>
  );
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  column: { gap: 16, paddingHorizontal: 24, paddingVertical: 24 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
