/*
 * Drives the dialog in which a student picks a class for the new term and proves it with that
 * class's password. It runs against an in-process backend, seeded before each test with passwords
 * stored in three different forms. The tests press through the dialog and then check the
 * callbacks, the device preferences, the user record and the messaging topics. Refused attempts
 * must leave the stored update year unset.
 */
import React from 'react'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { messaging, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { NewTermDialog } from './NewTermDialog'

// The dialog is rendered without a safe area provider, so the library's own mock supplies the
// insets. Jest lifts this call above the imports, hence the require inside the factory.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
)

describe('NewTermDialog', () => {
  const platform = withInProcessBackend()

  function renderDialog() {
    const onClose = jest.fn()
    const onUpdated = jest.fn()
    render(
      <PaperProvider theme={lightTheme}>
        <NewTermDialog year={2026} onClose={onClose} onUpdated={onUpdated} />
      </PaperProvider>,
    )
    return { onClose, onUpdated }
  }

  // The class comes first because the update button is disabled until one is chosen. The list of
  // classes opens asynchronously, so its entry is awaited.
  async function choose(className: string, password: string) {
    fireEvent.press(screen.getByTestId('new-term-class'))
    fireEvent.press(await screen.findByText(className))
    fireEvent.changeText(screen.getByTestId('new-term-password'), password)
    fireEvent.press(screen.getByLabelText('Güncelle'))
  }

  const error = () => screen.getByTestId('new-term-error').props.children

  // One password is base64 over UTF-8, one is plain text and one is base64 over Latin-1, where "é"
  // takes one byte instead of two. Class 9-A gets no entry on purpose, for the refusal below.
  beforeEach(() => {
    platform.backend.db.commit([
      {
        kind: 'set',
        path: 'class_passwords/10-B',
        data: { password: Buffer.from('onbir', 'utf8').toString('base64') },
      },
      { kind: 'set', path: 'class_passwords/11-C', data: { password: 'düz şifre' } },
      {
        kind: 'set',
        path: 'class_passwords/12-A',
        data: { password: Buffer.from('café', 'latin1').toString('base64') },
      },
    ])
  })

  it('is offered only once a class is chosen, and asks for the password', async () => {
    renderDialog()
    expect(screen.getByLabelText('Güncelle')).toBeDisabled()
    fireEvent.press(screen.getByTestId('new-term-class'))
    fireEvent.press(await screen.findByText('9-C'))
    expect(screen.getByLabelText('Güncelle')).toBeEnabled()
    fireEvent.press(screen.getByLabelText('Güncelle'))
    expect(error()).toBe('Lütfen şifreyi giriniz')
  })

  // Both cases expect the same message, so a class without a password looks no different from a
  // wrong entry.
  it.each([
    ['a class without a stored password', '9-A', 'onbir'],
    ['another class’s password', '11-C', 'onbir'],
  ])('refuses %s and stores nothing', async (_case, className, password) => {
    await platform.signInAs('student', { studentClass: '9-A' })
    const { onClose } = renderDialog()
    await choose(className, password)
    await waitFor(() => expect(error()).toBe('Yanlış şifre. Lütfen tekrar deneyin.'))
    expect(onClose).not.toHaveBeenCalled()
    expect(await prefs().getInt('lastClassUpdateYear')).toBeNull()
  })

  // The plain-text row types spaces around the password and must still match. The topic is the
  // class name without its hyphen: 10-B gives class_10B.
  it.each([
    ['the writer’s form', '10-B', 'onbir', 'class_10B'],
    ['plain text', '11-C', ' düz şifre ', 'class_11C'],
    ['the code-unit form', '12-A', 'café', 'class_12A'],
  ])(
    'moves a signed-in student to the class whose password is stored in %s',
    async (_case, className, password, topic) => {
      const me = await platform.signInAs('student', { studentClass: '9-A' })
      // The old class and its topic are set up before the dialog opens, so that the move has
      // something to replace.
      await prefs().setString('studentClass', '9-A')
      await messaging().subscribeToTopic('class_9A')
      const { onClose, onUpdated } = renderDialog()
      await choose(className, password)
      // The checks after this do not wait again, so the stored values and topics must be settled
      // by the time onUpdated is called.
      await waitFor(() =>
        expect(onUpdated).toHaveBeenCalledWith(`Sınıfınız ${className} olarak güncellendi!`),
      )
      expect(onClose).toHaveBeenCalled()
      expect(await prefs().getString('studentClass')).toBe(className)
      expect(await prefs().getInt('lastClassUpdateYear')).toBe(2026)
      expect(platform.backend.db.get(`users/${me.uid}`).data?.studentClass).toBe(className)
      const token = await messaging().getToken()
      expect(platform.backend.messaging.topicTokens(topic)).toContain(token)
      // A token left on the old topic would keep receiving that class's messages.
      expect(platform.backend.messaging.topicTokens('class_9A')).not.toContain(token)
    },
  )

  // Nobody signs in here, so there is no user record to look at and the device's copy of the class
  // is what counts.
  it('checks the password without an account and keeps the class on the device', async () => {
    const { onUpdated } = renderDialog()
    await choose('10-B', 'onbir')
    await waitFor(() => expect(onUpdated).toHaveBeenCalledWith('Sınıfınız 10-B olarak güncellendi!'))
    expect(await prefs().getString('studentClass')).toBe('10-B')
  })
})
