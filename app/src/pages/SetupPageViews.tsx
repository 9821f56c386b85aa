// The four pages of the onboarding wizard; SetupPage holds their state and moves between them.
import React from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Button, Divider, HelperText, Icon, Text, TextInput } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'

/**
 * Where two wordings exist for one spot, the views pick by the parent flag alone. Staff, who are
 * neither parent nor student, therefore read the student wording on the class and sign-in pages.
 */
export const SETUP_TEXT = {
  appTitle: 'VRN APP',
  welcome: 'Hoşgeldiniz',
  start: 'Başla',
  whoAreYou: 'Kimsiniz?',
  whoAreYouBody: 'Size daha iyi hizmet verebilmemiz için lütfen seçiminizi yapın.',
  student: 'Öğrenciyim',
  parent: 'Veliyim',
  staff: 'Öğretmenim',
  alreadyRegistered: 'Zaten kayıt oldunuz mu?',
  signInExisting: 'Google ile giriş yapın',
  or: 'VEYA',
  parentPasswordTitle: 'Öğrenci Sınıf Şifresi',
  studentPasswordTitle: 'Sınıf Şifresi',
  parentPasswordBody: 'Çocuğunuzun sınıf şifresini girin. Sınıf otomatik olarak belirlenecektir.',
  studentPasswordBody:
    'Öğretmeninizden aldığınız sınıf şifresini girin. Sınıfınız otomatik olarak belirlenecektir.',
  passwordLabel: 'Sınıf Şifresi',
  passwordHint: 'Şifrenizi giriniz',
  nameLabel: 'Ad Soyad (örn. Mert Kaya)',
  nameHint: 'Adınızı ve soyadınızı girin',
  numberLabel: 'Okul Numarası (örn. 1245)',
  numberHint: 'Okul numaranızı girin',
  proceed: 'Devam',
  parentSignInTitle: 'Veli Hesabı ile Giriş',
  signInTitle: 'Oturum Açın',
  signInBody: 'Hesabınızı kişiselleştirmek ve uygulamayı kullanmak için Google ile oturum açın.',
  signInNew: 'Google ile Oturum Aç',
}

/** Colours the wizard names: the title's dark red and one colour per role button. */
export const SETUP_COLORS = {
  title: '#8B0000',
  student: '#388E3C',
  parent: '#F57C00',
  staff: '#D32F2F',
  onRole: '#FFFFFF',
} as const

/**
 * The bundler resolves image paths while building, so `require` needs a literal string here; a
 * path put together at run time would not be found.
 */
const LOGO = require('../../assets/images/logo.png')
const GOOGLE_MARK = require('../../assets/images/google_logo.png')
/**
 * Used for both width and height, so the mark keeps the same square size on each button that shows
 * it.
 */
const GOOGLE_MARK_SIZE = 24
/**
 * Counts characters, not a numeric value: the number is kept as a string, so an entry such as 0012
 * keeps its leading zeros.
 */
const STUDENT_NUMBER_MAX_LENGTH = 6
const BUTTON_LOADER_SIZE = 20
/**
 * The outer width of the column. The horizontal padding of `styles.body` lies inside it, so the
 * children get 500 less twice `space.xl`.
 */
const WIDE_CONTENT_WIDTH = 500

/** Image sizes: the first on narrow screens, the second once the content is limited. */
const SIZES = { logo: [150, 120], pageIcon: [100, 80] } as const

/**
 * The caller decides what counts as wide; nothing here measures the window. The flag does two jobs
 * in the pages: it limits the column width in `PageBody`, and it picks the second entry of a
 * `SIZES` pair.
 */
interface Sized {
  isWide: boolean
}

/**
 * The common frame of the four pages. The same inner column is built first and then put either in
 * a plain view or in a scroll view, so both variants share spacing and centring. On wide screens a
 * fixed width with `alignSelf: 'center'` replaces the stretched column. Leaving out `scroll` gives
 * the plain variant.
 */
function PageBody({ isWide, children, scroll }: Sized & { children: React.ReactNode; scroll?: boolean }) {
  const inner = (
    <View style={[styles.body, isWide && { width: WIDE_CONTENT_WIDTH, alignSelf: 'center' }]}>
      {children}
    </View>
  )
  // The outer view takes the whole page and the body grows to fill it, which is what gives
  // `justifyContent: 'center'` room to centre the children vertically.
  if (!scroll) return <View style={styles.page}>{inner}</View>
  // `flexGrow` on the content container lets short content still fill the screen and be centred,
  // while longer content scrolls; a fixed `flex` would hold it to the viewport. With
  // `keyboardShouldPersistTaps="handled"`, a tap on a button while the keyboard is open reaches
  // the button at once, where the default setting would spend that first tap on closing the
  // keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
    >
      {inner}
    </ScrollView>
  )
}

/**
 * Handed to `Button` as its `icon` in function form. The button passes a size and colour to such a
 * function; both are ignored here, so the mark keeps its own colours and its 24 points instead of
 * taking the label's tint.
 */
function GoogleMark() {
  return <Image source={GOOGLE_MARK} style={{ width: GOOGLE_MARK_SIZE, height: GOOGLE_MARK_SIZE }} />
}

/**
 * Holds no state and reports only the press of the start button; moving to the next page is up to
 * the owner of `onStart`.
 */
export function WelcomeView({ isWide, onStart }: Sized & { onStart: () => void }) {
  const { colors } = useAppTheme()
  // The wide entry is the smaller one: the logo measures 150 on a narrow screen and 120 once the
  // column is limited.
  const size = SIZES.logo[isWide ? 1 : 0]
  return (
    <PageBody isWide={isWide}>
      <Image
        source={LOGO}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text variant="displaySmall" style={[styles.bold, { color: SETUP_COLORS.title }]}>
        {SETUP_TEXT.appTitle}
      </Text>
      <Text variant="titleLarge" style={{ color: colors.onSurfaceVariant }}>
        {SETUP_TEXT.welcome}
      </Text>
      <Button mode="contained" style={styles.fullWidth} contentStyle={styles.tall} onPress={onStart}>
        {SETUP_TEXT.start}
      </Button>
    </PageBody>
  )
}

/**
 * Explicit button and text colours override those of the theme, so each role keeps its own colour
 * with a white label in light and dark mode alike. A new role colour must stay dark enough for
 * white text.
 */
function RoleButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string
  icon: string
  color: string
  onPress: () => void
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      buttonColor={color}
      textColor={SETUP_COLORS.onRole}
      style={styles.fullWidth}
      contentStyle={styles.tall}
      onPress={onPress}
    >
      {label}
    </Button>
  )
}

/**
 * The choice leaves through one callback per role and is not remembered or highlighted here, so
 * the view looks the same when the user comes back to it.
 */
export function RoleView({
  isWide,
  onStudent,
  onParent,
  onStaff,
}: Sized & { onStudent: () => void; onParent: () => void; onStaff: () => void }) {
  const { colors } = useAppTheme()
  return (
    <PageBody isWide={isWide}>
      <Icon source="account-group" size={SIZES.pageIcon[isWide ? 1 : 0]} color={colors.primary} />
      <Text variant="headlineMedium" style={styles.bold}>
        {SETUP_TEXT.whoAreYou}
      </Text>
      <Text variant="bodyLarge" style={[styles.centered, { color: colors.onSurfaceVariant }]}>
        {SETUP_TEXT.whoAreYouBody}
      </Text>
      <RoleButton label={SETUP_TEXT.student} icon="school" color={SETUP_COLORS.student} onPress={onStudent} />
      <RoleButton
        label={SETUP_TEXT.parent}
        icon="human-male-female-child"
        color={SETUP_COLORS.parent}
        onPress={onParent}
      />
      <RoleButton label={SETUP_TEXT.staff} icon="account" color={SETUP_COLORS.staff} onPress={onStaff} />
    </PageBody>
  )
}

/**
 * All field values come in as props and each edit goes out through its change callback, so the
 * inputs are controlled: an owner that ignores a change leaves the old text standing. Since
 * nothing is stored in the view, typed values survive when it is unmounted, as long as the owner
 * keeps them.
 */
export interface ClassViewProps extends Sized {
  /**
   * `isParent` only switches the title and body text, while `isStudent` adds the name and number
   * fields. They are separate flags because both may be false, which leaves the password as the
   * only input.
   */
  isParent: boolean
  isStudent: boolean
  password: string
  onPasswordChange: (text: string) => void
  fullName: string
  onFullNameChange: (text: string) => void
  studentNumber: string
  onStudentNumberChange: (text: string) => void
  /**
   * Null means no error. The test is against null and not for emptiness, so an empty string would
   * still colour the field as wrong, with no message below it.
   */
  classError: string | null
  /**
   * The two busy flags act on different buttons: `isValidating` disables the proceed button and
   * swaps its label for a spinner, `isSigningIn` disables the Google button at the top.
   */
  isValidating: boolean
  isSigningIn: boolean
  onProceed: () => void
  onSignInExisting: () => void
}

/**
 * Offers two ways on: the Google button for people who already have an account, and below the
 * divider the form with the class password. It is the one page that asks `PageBody` to scroll, as
 * its inputs must stay reachable when the keyboard covers part of the screen. The proceed button
 * carries its own accessibility label, because during validation its text is replaced by a spinner
 * and a screen reader would find no name.
 */
export function ClassView(p: ClassViewProps) {
  const { colors } = useAppTheme()
  return (
    <PageBody isWide={p.isWide} scroll>
      <Text variant="titleMedium" style={styles.bold}>
        {SETUP_TEXT.alreadyRegistered}
      </Text>
      <Button
        mode="outlined"
        icon={GoogleMark}
        style={styles.fullWidth}
        contentStyle={styles.tall}
        disabled={p.isSigningIn}
        onPress={p.onSignInExisting}
      >
        {SETUP_TEXT.signInExisting}
      </Button>
      <View style={styles.dividerRow}>
        <Divider style={styles.flex} />
        <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
          {SETUP_TEXT.or}
        </Text>
        <Divider style={styles.flex} />
      </View>
      <View style={[styles.box, { borderColor: colors.outlineVariant }]}>
        <Icon source="lock" size={40} color={colors.primary} />
        <Text variant="titleMedium" style={styles.bold}>
          {p.isParent ? SETUP_TEXT.parentPasswordTitle : SETUP_TEXT.studentPasswordTitle}
        </Text>
        <Text variant="bodyMedium" style={[styles.centered, { color: colors.onSurfaceVariant }]}>
          {p.isParent ? SETUP_TEXT.parentPasswordBody : SETUP_TEXT.studentPasswordBody}
        </Text>
        <View style={styles.fullWidth}>
          <TextInput
            mode="outlined"
            label={SETUP_TEXT.passwordLabel}
            placeholder={SETUP_TEXT.passwordHint}
            left={<TextInput.Icon icon="key" />}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={p.password}
            onChangeText={p.onPasswordChange}
            error={p.classError !== null}
            testID="class-password"
          />
          <HelperText type="error" visible={p.classError !== null} testID="class-error">
            {p.classError ?? ''}
          </HelperText>
        </View>
        {p.isStudent && (
          <>
            <TextInput
              mode="outlined"
              label={SETUP_TEXT.nameLabel}
              placeholder={SETUP_TEXT.nameHint}
              autoCapitalize="words"
              value={p.fullName}
              onChangeText={p.onFullNameChange}
              style={styles.fullWidth}
              testID="student-name"
            />
            <TextInput
              mode="outlined"
              label={SETUP_TEXT.numberLabel}
              placeholder={SETUP_TEXT.numberHint}
              keyboardType="numeric"
              maxLength={STUDENT_NUMBER_MAX_LENGTH}
              value={p.studentNumber}
              onChangeText={p.onStudentNumberChange}
              style={styles.fullWidth}
              testID="student-number"
            />
          </>
        )}
        <Button
          mode="contained"
          style={styles.fullWidth}
          contentStyle={styles.tall}
          disabled={p.isValidating}
          onPress={p.onProceed}
          accessibilityLabel={SETUP_TEXT.proceed}
        >
          {p.isValidating ? <ActivityIndicator size={BUTTON_LOADER_SIZE} /> : SETUP_TEXT.proceed}
        </Button>
      </View>
    </PageBody>
  )
}

/**
 * The parent flag changes only the title. While `isSigningIn` is true the button is taken out of
 * the tree and a spinner stands in its place, so a second tap cannot start another sign-in; the
 * button comes back as soon as the flag drops.
 */
export function GoogleView({
  isWide,
  isParent,
  isSigningIn,
  onSignIn,
}: Sized & { isParent: boolean; isSigningIn: boolean; onSignIn: () => void }) {
  const { colors } = useAppTheme()
  return (
    <PageBody isWide={isWide}>
      <Icon source="account-circle" size={SIZES.pageIcon[isWide ? 1 : 0]} color={colors.primary} />
      <Text variant="headlineSmall" style={styles.bold}>
        {isParent ? SETUP_TEXT.parentSignInTitle : SETUP_TEXT.signInTitle}
      </Text>
      <Text variant="bodyLarge" style={[styles.centered, { color: colors.onSurfaceVariant }]}>
        {SETUP_TEXT.signInBody}
      </Text>
      {isSigningIn ? (
        <ActivityIndicator />
      ) : (
        <Button
          mode="contained"
          icon={GoogleMark}
          style={styles.fullWidth}
          contentStyle={styles.tall}
          onPress={onSignIn}
        >
          {SETUP_TEXT.signInNew}
        </Button>
      )}
    </PageBody>
  )
}

/**
 * `body` centres its children across, which shrinks them to their content; buttons and inputs
 * therefore need `fullWidth` to stretch over the column again. In the divider row, `flex` gives
 * both lines an equal share of the room left beside the word between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  body: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
  },
  bold: { fontWeight: 'bold', textAlign: 'center' },
  centered: { textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  tall: { paddingVertical: space.sm },
  flex: { flex: 1 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, alignSelf: 'stretch' },
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: 16,
    padding: space.lg,
  },
})
