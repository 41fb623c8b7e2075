/*
 * Takes a phone number and a password, checks their lengths on the device, and sends them to the
 * repository; success swaps this page for home, failure shows a message and keeps the inputs.
 * `LoginScreen` owns the state and the actions, while the memoised `LoginForm` only draws what it
 * is given. The button and the keyboard's action key both end in the same `submit`. Help with a
 * forgotten password runs apart from this and uses none of the state.
 */
import { memo, useCallback, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfig } from '../core/config';
import { dial } from '../core/dialler';
import { Text } from '../core/paper';
import { openWebPage } from '../core/web_page';
import { interFont, Palette } from '../core/theme';
import { AuthRepository } from '../data/auth_repository';
import { confirmDialog } from './shell/confirm_dialog';
import { MessageBar } from './shell/message_bar';
import { usePageNav } from './shell/navigation';
import { useStillShown } from './shell/use_still_shown';
import { BrandBadge } from './widgets/brand_badge';
import { Button } from './widgets/button';
import { FilledButton } from './widgets/filled_button';
import { FormFrame } from './widgets/form_frame';
import { lazyStyles } from './widgets/lazy_styles';
import { MIN_PASSWORD_LENGTH, PasswordField } from './widgets/password_field';
import { MIN_PHONE_LENGTH, PhoneField } from './widgets/phone_field';

/** Signing in with a telephone number and a password. */
export function LoginScreen() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Does two jobs: it stops a second request in `submit` and shows the button as busy.
  const [loading, setLoading] = useState(false);
  const isShown = useStillShown();
  const nav = usePageNav();

  // Rebuilt whenever an input or `loading` changes, since it reads them from its closure. Leaving
  // one out of the list would send or check outdated text.
  const submit = useCallback(async () => {
    // Needed here as well as on the button, because the keyboard's action key also calls this.
    if (loading) return;
    const trimmedPhone = phone.trim();
    // Only the phone number is trimmed. The password counts exactly as typed, so four spaces are
    // four characters and are sent unchanged.
    if (trimmedPhone.length < MIN_PHONE_LENGTH || password.length < MIN_PASSWORD_LENGTH) {
      showSnack('Telefon və şifrəni düzgün daxil et.');
      return;
    }
    setLoading(true);
    const result = await AuthRepository.instance.login(trimmedPhone, password);
    // Stops here if the page has gone during the request. Being covered by the registration page
    // does not count as gone: the sign-in still completes and replaces this page beneath it.
    if (!isShown()) return;
    // Cleared before the outcome is looked at, so that after a failure the form can be submitted
    // again.
    setLoading(false);
    if (result.ok) {
      // A failure of an earlier try is no longer true once the customer is signed in.
      MessageBar.dismiss();
      nav.replace('Home');
    } else {
      // The backend's own text comes first; the general one is used only when the result carries
      // none.
      showSnack(result.error ?? 'Giriş alınmadı');
    }
  }, [isShown, loading, nav, password, phone]);
  // Memoised because a new function on each render would make `LoginForm` draw again for nothing.
  const openRegister = useCallback(() => nav.push('Register'), [nav]);

  // What the page draws follows from these alone: the hand-over from the splash, which gives the
  // page its place on the stack and so draws the page again, finds nothing to draw anew.
  return (
    <LoginForm
      phone={phone}
      password={password}
      loading={loading}
      onPhone={setPhone}
      onPassword={setPassword}
      onSubmit={submit}
      onRegister={openRegister}
    />
  );
}

/**
 * The callbacks should keep their identity between renders, or the memo below has no effect.
 */
type LoginFormProps = {
  phone: string;
  password: string;
  loading: boolean;
  onPhone: (text: string) => void;
  onPassword: (text: string) => void;
  onSubmit: () => void;
  onRegister: () => void;
};

/**
 * `memo` compares these props one by one. The state setters never change, so a redraw comes from
 * new text, from `loading`, or from a callback whose dependencies changed.
 */
const LoginForm = memo(function LoginForm({
  phone,
  password,
  loading,
  onPhone,
  onPassword,
  onSubmit,
  onRegister,
}: LoginFormProps) {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <FormFrame contentContainerStyle={styles.column}>
        <View style={styles.badge}>
          <BrandBadge size={80} />
        </View>
        <Text style={styles.title}>Xoş gəldin</Text>
        <Text style={styles.subtitle}>Telefon və şifrənlə daxil ol</Text>
        <View style={styles.fields}>
          <PhoneField
            label="Telefon"
            placeholder="0501234567"
            value={phone}
            onChangeText={onPhone}
            testID="login-phone"
          />
          <PasswordField
            label="Şifrə"
            value={password}
            onChangeText={onPassword}
            revealable
            returnKeyType="go"
            onSubmitEditing={onSubmit}
            testID="login-password"
          />
        </View>
        <View style={styles.forgotRow}>
          <Button mode="text" textColor={Palette.navy} onPress={() => void forgotPassword()} testID="login-forgot">
            Şifrəni unutmusan?
          </Button>
        </View>
        <FilledButton label="Daxil ol" onPress={onSubmit} busy={loading} style={styles.submit} testID="login-submit" />
        <View style={styles.registerRow}>
          <Text style={styles.muted}>Hesabın yoxdur? </Text>
          <Button mode="text" compact textColor={Palette.navy} onPress={onRegister} testID="login-register">
            Qeydiyyat
          </Button>
        </View>
        <Button
          mode="text"
          compact
          textColor={Palette.navy}
          labelStyle={styles.smallLink}
          onPress={() => void openWebPage(appConfig.privacyUrl)}
          style={styles.privacy}
          testID="login-privacy"
        >
          Məxfilik siyasəti
        </Button>
      </FormFrame>
    </SafeAreaView>
  );
});

/** The service has no way to recover a password by itself: the people at support can help. */
async function forgotPassword(): Promise<void> {
  // Resolves once the dialog is answered. Only an explicit true dials; any other answer ends here
  // without a call.
  const call = await confirmDialog({
    title: 'Şifrəni unutmusan?',
    message: 'Şifrəni bərpa etmək üçün dəstək xidmətinə zəng et.',
    confirmLabel: 'Zəng et',
    cancelLabel: 'Bağla',
    filledConfirm: true,
  });
  if (call === true) await dial(appConfig.supportPhone);
}

/**
 * Input errors and sign-in failures share this one bar, which is why a later success can clear
 * either with a single dismiss.
 */
function showSnack(text: string): void {
  MessageBar.error(text);
}

/**
 * `flexGrow` on the column lets a short form fill the frame and sit in the middle, while taller
 * content can still extend beyond it.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  badge: { alignItems: 'center', marginBottom: 24 },
  title: { ...interFont(700), fontSize: 28, color: Palette.ink, textAlign: 'center' },
  subtitle: { ...interFont(400), fontSize: 15, color: Palette.slate, textAlign: 'center', marginTop: 8 },
  fields: { gap: 16, marginTop: 32 },
  forgotRow: { alignItems: 'flex-end', marginTop: 4 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  muted: { ...interFont(400), color: Palette.slate },
  privacy: { alignSelf: 'center', marginTop: 8 },
  smallLink: { ...interFont(400), fontSize: 13 },
});
