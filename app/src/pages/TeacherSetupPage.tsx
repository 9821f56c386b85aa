/*
 * Lets a staff account choose its name from the school's list, suggests a role and classes for it,
 * and saves the result. On mount the page loads the staff, the classes and the setup info, and the
 * two exported functions turn these into the names on offer and the starting choice for a name.
 * Saving goes to the backend first; only after that are the choices copied to the preferences, the
 * topics subscribed and the home page opened. A single loading flag covers both the first load and
 * the save.
 */
import React, { useEffect, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { ActivityIndicator, Button, Text } from 'react-native-paper'
import { byCodeUnit, hasAllClassesName } from '@vrn/school'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { FunctionsError, auth, prefs, errorText } from '../platform'
import { ClassService } from '../services/ClassService'
import { DeviceService } from '../services/DeviceService'
import { SchoolService } from '../services/SchoolService'
import { StaffSetupService } from '../services/StaffSetupService'
import { StaffSignIn } from '../services/StaffSignIn'
import { RoleHelper } from '../utils/RoleHelper'
import { toggled } from '../utils/sets'
import { PageAppBar } from '../widgets/PageAppBar'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { ClassChips } from '../widgets/ClassChips'
import { AllClassesInfo, DropdownField } from './TeacherSetupPageParts'

/**
 * The all-classes suffix begins with a space because it is appended directly to a role label. The
 * one-developer text serves both the page's own check and the backend's refusal.
 */
const TEXT = {
  title: 'Eğitimci Kurulumu',
  pickName: 'Lütfen listeden isminizi seçiniz.',
  staffField: 'Öğretmen / Personel',
  roleField: 'Sistem Rolü',
  allClassesSuffix: ' tüm okuldan sorumlu olduğu için bütün sınıflar otomatik olarak atanmıştır.',
  classesHeading: 'Dersine Girdiğiniz / Sorumlu Olduğunuz Sınıflar:',
  classesHint: 'Seçtiğiniz sınıflardaki öğrencilerin çalışma takvimlerini doğrudan takip edebilirsiniz.',
  noClasses: 'Sistemde tanımlı sınıf bulunamadı.',
  save: 'Kaydet ve Başla',
  oneDeveloper: 'Sistemde yalnızca 1 adet geliştirici hesabı bulunabilir.',
  saved: 'Eğitimci bilgileri kaydedildi! Hoş geldiniz.',
  errorPrefix: 'Hata: ',
}

/**
 * `roleForEntry` derives the role from the branch, so this text must stay one that `normalizeRole`
 * reads as developer; otherwise the added entry would start as something else.
 */
const DEVELOPER_BRANCH = 'Geliştirici'

/** The role field's codes, in order; "developer" only while the page may offer it. */
const ROLE_CODES = ['teacher', 'counselor', 'vice_principal', 'principal', 'it_teacher'] as const

/**
 * The name acts as the key: it is the dropdown's value, and lookups take the first entry that has
 * it. The branch may be empty.
 */
export interface StaffEntry {
  name: string
  branch: string
}

/**
 * The names to offer: the website's staff in page order, then the developer entry while no developer
 * exists, without any name a staff account holds already (compared exactly).
 */
export function staffEntries(
  staff: readonly StaffEntry[],
  takenNames: readonly string[],
  developerPresent: boolean,
  developerEntryName: string,
): StaffEntry[] {
  const all = developerPresent
    ? [...staff]
    : [...staff, { name: developerEntryName, branch: DEVELOPER_BRANCH }]
  // The developer entry passes through the same filter, so a taken name removes it even while no
  // developer exists.
  return all.filter((e) => !takenNames.includes(e.name))
}

/** The role a chosen name starts with, and whether every class is preselected for it. */
export function roleForEntry(
  entry: StaffEntry,
  developerPresent: boolean,
  allClassesStaffNames: readonly string[],
): { role: string; allClasses: boolean } {
  // Starting from 'teacher' leaves the branch to decide: a counselling branch gives 'counselor',
  // an empty one stays 'teacher'.
  let role = RoleHelper.normalizeRole('teacher', entry.branch)
  // Worked out before the developer role can be withdrawn below. For the developer branch with a
  // developer present, this is true first, then the role becomes 'teacher', and the result is
  // teacher with every class.
  const allClasses =
    RoleHelper.shouldHaveAllClasses(role, entry.branch) || hasAllClassesName(entry.name, allClassesStaffNames)
  if (developerPresent && role === 'developer') role = 'teacher'
  return { role, allClasses: allClasses || RoleHelper.shouldHaveAllClasses(role, entry.branch) }
}

export function TeacherSetupPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const [entries, setEntries] = useState<StaffEntry[]>([])
  // Every class the school has; `chosen` below holds the ones ticked for this account.
  const [allClasses, setAllClasses] = useState<string[]>([])
  const [isDeveloperPresent, setDeveloperPresent] = useState(false)
  const [chosenName, setChosenName] = useState<string | null>(null)
  // Set together with the name and passed to the role checks, because a branch can make an account
  // school-wide.
  const [chosenBranch, setChosenBranch] = useState<string | null>(null)
  const [role, setRole] = useState('teacher')
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set())
  // True during the first load and again during a save. The form is not rendered then, so a second
  // press cannot start another save.
  const [isLoading, setLoading] = useState(true)

  useEffect(() => {
    let live = true
    const load = async () => {
      // The three loads run in turn and state is set only after the last one. If one throws, no
      // names are offered, so the save button stays disabled and the error is shown.
      const staff = await new SchoolService().getStaffList()
      const classes = await ClassService.getClasses()
      const info = await StaffSetupService.getInfo()
      // The cleanup below clears `live`, so a load that ends after the page has closed sets no
      // state and shows no message.
      if (!live) return
      const list = staff.map((m) => ({ name: m.name, branch: m.branch }))
      setEntries(staffEntries(list, info.takenNames, info.developerPresent, config.developerEntryName))
      setAllClasses(classes)
      setDeveloperPresent(info.developerPresent)
    }
    load()
      .catch((e: unknown) => live && snack.show(TEXT.errorPrefix + errorText(e)))
      .finally(() => live && setLoading(false))
    return () => {
      live = false
    }
  }, [snack])

  const handleTeacherSelected = (name: string) => {
    const entry = entries.find((e) => e.name === name)
    if (!entry) return
    // Uses the flag from the initial load; `handleSave` asks again before it stores a developer.
    const start = roleForEntry(entry, isDeveloperPresent, config.allClassesStaffNames)
    setChosenName(name)
    setChosenBranch(entry.branch)
    setRole(start.role)
    // Ticks every class but unticks none: a name without that right keeps whatever was ticked
    // before. The copy keeps the ticked set separate from the class list.
    if (start.allClasses) setChosen(new Set(allClasses))
  }

  // Only a school-wide role changes the ticked classes. Changing from vice principal back to
  // teacher keeps them all ticked, ready to be reduced by hand.
  const handleRoleSelected = (code: string) => {
    setRole(code)
    if (RoleHelper.shouldHaveAllClasses(code, chosenBranch)) setChosen(new Set(allClasses))
  }

  // The updater form works from the latest set, so two quick taps both count.
  const toggleClass = (name: string) => setChosen((current) => toggled(current, name))

  const handleSave = async () => {
    if (chosenName === null) return
    setLoading(true)
    try {
      const user = auth().currentUser
      if (!user) return
      // The flag in state dates from the first load, so another account may have become developer
      // since. The role test comes first, which spares the other roles this extra call.
      if (role === 'developer' && (await StaffSetupService.getInfo()).developerPresent) {
        if (isMounted()) snack.error(TEXT.oneDeveloper)
        return
      }
      const entry = entries.find((e) => e.name === chosenName)
      const branch = chosenBranch ?? entry?.branch ?? ''
      // A school-wide role is saved with every class even if some chips were unticked by hand. For
      // other roles the ticked ones count.
      const classes = RoleHelper.shouldHaveAllClasses(role, branch) ? new Set(allClasses) : chosen
      // Sorted so that the stored list does not depend on the order of tapping: 9-A, 12-D, 11-C
      // becomes 11-C, 12-D, 9-A.
      const assignedClasses = [...classes].sort(byCodeUnit)
      // Must come before the preference writes: a refusal throws here, and the device then keeps
      // no sign of a completed setup.
      await StaffSetupService.save({ teacherName: chosenName, branch, role, assignedClasses })
      const store = prefs()
      await store.setString('userRole', role)
      await store.setBool('isSetupCompleted', true)
      if (chosenBranch !== null) await store.setString('userBranch', chosenBranch)
      await store.setString('teacherName', chosenName)
      await store.setStringList('assignedClasses', assignedClasses)
      await StaffSignIn.subscribeStaffTopics()
      // Not awaited, so opening the home page does not wait for the registration.
      void DeviceService.instance.registerDevice()
      if (!isMounted()) return
      snack.success(TEXT.saved)
      // Resetting leaves home as the only route, so going back cannot return to the setup form.
      navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] })
    } catch (e) {
      if (!isMounted()) return
      // Another account can still become developer between the check above and the save; the
      // backend's refusal then gets the same message as that check.
      if (e instanceof FunctionsError && e.code === 'already-exists') snack.error(TEXT.oneDeveloper)
      else snack.show(TEXT.errorPrefix + errorText(e))
    } finally {
      // Also runs after the early returns above, so the form comes back when no user is signed in
      // or the developer role is refused.
      if (isMounted()) setLoading(false)
    }
  }

  // The developer item also stays while it is the selected role, because `DropdownField` shows an
  // empty field for a value that is not among its items.
  const roleItems = [
    ...ROLE_CODES,
    ...(!isDeveloperPresent || role === 'developer' ? ['developer'] : []),
  ].map((code) => ({ value: code, label: RoleHelper.getRoleLabel(code) }))
  // Looks at role and branch but not at the name. A teacher given every class through the name
  // sees no note, and may untick classes that then stay out of the save.
  const isSchoolWide = chosenName !== null && RoleHelper.shouldHaveAllClasses(role, chosenBranch)

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={TEXT.title} />
      {isLoading ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="setup-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: space.lg, gap: space.md }}>
          <Text variant="titleMedium" style={{ fontWeight: 'bold', textAlign: 'center' }}>
            {TEXT.pickName}
          </Text>
          <DropdownField
            testID="setup-staff-field"
            label={TEXT.staffField}
            icon="account"
            items={entries.map((e) => ({ value: e.name, label: `${e.name} (${e.branch})` }))}
            value={chosenName}
            onChange={handleTeacherSelected}
          />
          {chosenName !== null && (
            <>
              <DropdownField
                testID="setup-role-field"
                label={TEXT.roleField}
                icon="badge-account"
                items={roleItems}
                value={role}
                onChange={handleRoleSelected}
              />
              {isSchoolWide && (
                <AllClassesInfo text={RoleHelper.getRoleLabel(role, chosenBranch) + TEXT.allClassesSuffix} />
              )}
              <Text variant="titleSmall" style={{ marginTop: space.md }}>
                {TEXT.classesHeading}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {TEXT.classesHint}
              </Text>
              {allClasses.length === 0 ? (
                <Text style={{ color: colors.onSurfaceVariant }}>{TEXT.noClasses}</Text>
              ) : (
                <ClassChips
                  testID="setup-class-chips"
                  classes={allClasses}
                  chosen={chosen}
                  onToggle={toggleClass}
                />
              )}
            </>
          )}
          <Button
            mode="contained"
            style={{ marginTop: space.lg }}
            contentStyle={{ paddingVertical: space.xs }}
            disabled={chosenName === null}
            onPress={() => void handleSave()}
          >
            {TEXT.save}
          </Button>
        </ScrollView>
      )}
    </View>
  )
}
