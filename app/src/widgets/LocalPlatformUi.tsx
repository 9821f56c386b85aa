/*
 * Draws an account chooser that answers sign-in requests from `auth()`, and a strip with a dialog
 * listing the messages in `messaging().inbox`. Both parts subscribe when they mount and render
 * nothing until there is something to show, so they can stay mounted throughout. Answers travel
 * back through the objects received: `choose` or `cancel` on the request, `openReceived` on the
 * inbox.
 */
import React, { useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Button, Dialog, List, Portal, Surface, Text, TextInput, TouchableRipple } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { auth, messaging, type GoogleChooserRequest, type RemoteMessage } from '../platform'

// What a phone's system shows on its own — the Google account chooser and the notification list —
// drawn by the app where the platform has none (the local backend). On Firebase neither appears.

const TEXT = {
  chooseAccount: 'Hesap seçin',
  newAccount: 'Yeni hesap',
  email: 'E-posta',
  fullName: 'Ad Soyad',
  cancel: 'İptal',
  proceed: 'Devam',
  notifications: 'Bildirimler',
  close: 'Kapat',
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function GoogleAccountChooser() {
  // The request being answered; null means that no chooser is open.
  const [request, setRequest] = useState<GoogleChooserRequest | null>(null)
  // A new account is made the way the hosted service makes one: with a name and an address.
  const [isNew, setNew] = useState(false)
  const [email, setEmail] = useState('')
  const [name, setName] = useState('')

  useEffect(
    () =>
      auth().onGoogleChooserRequest((r) => {
        // The component stays mounted between requests, so without these resets the next chooser
        // would open on the previous one's form and typed text.
        setNew(false)
        setEmail('')
        setName('')
        setRequest(r)
      }),
    [],
  )

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!request) return null
  // Choosing, cancelling and dismissing all end here: the request gets its answer and is then
  // cleared, which closes the dialog. A new way out of the dialog should use it too, or the
  // request would stay unanswered.
  const finish = (act: (r: GoogleChooserRequest) => void) => {
    act(request)
    setRequest(null)
  }
  const canCreate = EMAIL_PATTERN.test(email.trim()) && name.trim() !== ''

  // An account without a display name is listed by its address, with no second line repeating it,
  // and `choose` then gets an object with no `displayName` key rather than an undefined one.
  return (
    <Portal>
      <Dialog visible onDismiss={() => finish((r) => r.cancel())} testID="google-account-chooser">
        <Dialog.Title>{TEXT.chooseAccount}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {isNew ? (
              // Placeholders rather than floating labels: a label cannot measure itself while the
              // dialog opens, and would lie over the typed text.
              <View style={{ paddingVertical: space.sm, gap: space.sm }}>
                <TextInput
                  placeholder={TEXT.email}
                  value={email}
                  onChangeText={setEmail}
                  autoCapitalize="none"
                  keyboardType="email-address"
                  mode="outlined"
                  testID="chooser-email"
                />
                <TextInput
                  placeholder={TEXT.fullName}
                  value={name}
                  onChangeText={setName}
                  autoCapitalize="words"
                  mode="outlined"
                  testID="chooser-name"
                />
              </View>
            ) : (
              <>
                {request.accounts.map((a) => (
                  <List.Item
                    key={a.email}
                    title={a.displayName ?? a.email}
                    description={a.displayName ? a.email : undefined}
                    left={(p) => <List.Icon {...p} icon="account-circle" />}
                    onPress={() =>
                      finish((r) =>
                        r.choose({
                          email: a.email,
                          ...(a.displayName ? { displayName: a.displayName } : {}),
                        }),
                      )
                    }
                  />
                ))}
                <List.Item
                  title={TEXT.newAccount}
                  left={(p) => <List.Icon {...p} icon="account-plus" />}
                  onPress={() => setNew(true)}
                />
              </>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => finish((r) => r.cancel())}>{TEXT.cancel}</Button>
          {isNew && (
            <Button
              disabled={!canCreate}
              onPress={() => finish((r) => r.choose({ email: email.trim(), displayName: name.trim() }))}
            >
              {TEXT.proceed}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

function NotificationList() {
  // Can be absent, in which case nothing is subscribed and nothing is drawn.
  const inbox = messaging().inbox
  const { colors } = useAppTheme()
  // Reads the inbox on the first render, so messages that came in before this mounted are listed
  // as well.
  const [messages, setMessages] = useState<RemoteMessage[]>(() => inbox?.receivedMessages() ?? [])
  const [isOpen, setOpen] = useState(false)

  useEffect(() => {
    // The listener reads the whole list again instead of adding one message. What
    // `onReceivedChange` returns serves as the effect's cleanup. React skips an update with the
    // same array reference, so a change shows only if `receivedMessages` returns a new array.
    if (!inbox) return
    return inbox.onReceivedChange(() => setMessages(inbox.receivedMessages()))
  }, [inbox])

  // An empty inbox takes the strip away entirely, so it uses no height.
  if (!inbox || messages.length === 0) return null
  // The rows run from the last message in the array to the first. The copy matters, because
  // `reverse` works in place and would reorder the array held in state. A row's title falls back
  // from the notification's title to the data's title, then to its type: a data-only message with
  // no title and type "x" is listed as "x".
  return (
    <>
      {/* A strip above the app, as a phone's status bar shows notifications: it covers nothing. */}
      <View style={[styles.strip, { backgroundColor: colors.surfaceContainerHigh }]}>
        <Surface elevation={1} style={[styles.pill, { backgroundColor: colors.inverseSurface }]}>
          <TouchableRipple
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            testID="notification-list"
          >
            <Text variant="labelLarge" style={{ color: colors.inverseOnSurface }}>
              {`${TEXT.notifications} (${messages.length})`}
            </Text>
          </TouchableRipple>
        </Surface>
      </View>
      <Portal>
        <Dialog visible={isOpen} onDismiss={() => setOpen(false)}>
          <Dialog.Title>{TEXT.notifications}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {[...messages].reverse().map((m) => (
                <List.Item
                  key={m.messageId}
                  title={m.notification?.title ?? m.data.title ?? m.data.type ?? ''}
                  description={m.notification?.body ?? m.data.body}
                  left={(p) => <List.Icon {...p} icon="bell" />}
                  onPress={() => {
                    // Closed first, so that the list does not lie over whatever the message opens.
                    setOpen(false)
                    inbox.openReceived(m.messageId)
                  }}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>{TEXT.close}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  )
}

/** Place above the navigator: the notification strip takes its own room at the top. */
export function LocalPlatformUi() {
  // Needs a `PaperProvider` above it for the theme and the portals. The dialogs are drawn through
  // portals, so the strip alone takes part in the layout here.
  return (
    <>
      <GoogleAccountChooser />
      <NotificationList />
    </>
  )
}

/**
 * The zero side padding replaces the scroll area's own, letting the rows reach the dialog's edges;
 * the height limit makes a long list scroll.
 */
const styles = StyleSheet.create({
  scrollArea: { maxHeight: 360, paddingHorizontal: 0 },
  strip: { alignItems: 'center', paddingVertical: space.xs },
  pill: { borderRadius: 16, paddingHorizontal: space.lg, paddingVertical: space.xs },
})
