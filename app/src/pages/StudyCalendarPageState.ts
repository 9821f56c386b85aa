// The study calendar's state: which student is shown, the live window of that student's logs and the
// class average. A plain object with a change listener, so that its loads can check after each wait
// whether they are still wanted, whatever React does with the screen meanwhile.
import { useEffect, useReducer, useState } from 'react'
import type { AppUser } from '../models/AppUser'
import type { DailyStudyLog } from '../models/DailyStudyLog'
import { auth, createLogger, db, doc, getDoc, type Unsubscribe } from '../platform'
import { Preferences } from '../services/Preferences'
import { isSameMonth, logWindow } from '../services/StudyFigures'
import { StudyService } from '../services/StudyService'
import { RoleHelper } from '../utils/RoleHelper'

const log = createLogger('StudyCalendarPage')

const PREF_USER_ROLE = 'userRole'
const PREF_STUDENT_CLASS = 'studentClass'
const PREF_LINKED_STUDENTS = 'linkedStudents'
const DEFAULT_STUDENT_NAME = 'Öğrenci'

export interface StudyCalendarArgs {
  studentId?: string
  studentName?: string
  studentClass?: string
  embedded?: boolean
}

function textField(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new TypeError(`users.${key}: expected text`)
  return value
}

function textList(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('users.linkedStudents: expected a list of texts')
  }
  return value
}

export class StudyCalendarState {
  focusedDay: Date
  selectedDay: Date
  studentId: string | undefined
  studentName: string | undefined
  studentClass: string | undefined
  userRole: string | null = null
  classAverage = 0
  isLoadingAverage = false
  linkedStudents: readonly AppUser[] = []
  logsByDay: ReadonlyMap<string, DailyStudyLog> = new Map()
  isLoading = true

  private logsSubscription: Unsubscribe | null = null
  private authSubscription: Unsubscribe | null = null
  // Each load and each average request takes a number; an answer for an older number is dropped.
  private logsGeneration = 0
  private averageGeneration = 0
  private disposed = false
  private readonly listeners = new Set<() => void>()

  constructor(args: StudyCalendarArgs, now: Date = new Date()) {
    this.focusedDay = now
    this.selectedDay = now
    this.studentId = args.studentId
    this.studentName = args.studentName
    this.studentClass = args.studentClass
  }

  get hasStudent(): boolean {
    return Boolean(this.studentId)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  start(): void {
    this.disposed = false
    this.authSubscription = auth().onAuthStateChanged((user) => {
      if (user || this.disposed) return
      this.cancelLogs()
      this.logsByDay = new Map()
      this.isLoading = false
      this.changed()
    })
    void this.initializeUser()
  }

  dispose(): void {
    this.disposed = true
    this.authSubscription?.()
    this.authSubscription = null
    this.cancelLogs()
    this.listeners.clear()
  }

  /** Chooses the student to show, then loads the window and the class average. */
  async initializeUser(): Promise<void> {
    let preferences: Preferences
    try {
      preferences = await Preferences.open()
    } catch (e) {
      log.debug('Preferences could not be opened: ', e)
      if (this.disposed) return
      this.isLoading = false
      this.changed()
      return
    }
    if (this.disposed) return
    this.userRole = preferences.getString(PREF_USER_ROLE)
    const current = auth().currentUser
    const uid = current?.uid ?? null
    if (RoleHelper.isParent(this.userRole) && uid) {
      await this.resolveLinkedStudent(preferences, uid)
    } else if (!this.studentId) {
      this.studentId = uid ?? undefined
      this.studentName = current?.displayName ?? DEFAULT_STUDENT_NAME
      this.studentClass = preferences.getString(PREF_STUDENT_CLASS) ?? undefined
    } else if (this.studentClass === undefined) {
      await this.readStudentDocument(this.studentId)
    }
    if (this.disposed) return
    this.changed()
    await this.loadMonthLogs()
    void this.loadClassMonthlyAverage()
  }

  private async readStudentDocument(id: string): Promise<void> {
    try {
      const snap = await getDoc(doc(db(), `users/${id}`))
      const data = snap.data()
      if (!data || this.disposed) return
      const studentClass = textField(data, 'studentClass')
      const displayName = textField(data, 'displayName')
      this.studentClass = studentClass
      if (displayName !== undefined) this.studentName = displayName
    } catch (e) {
      log.debug('Student document could not be read: ', e)
    }
  }

  private async resolveLinkedStudent(preferences: Preferences, uid: string): Promise<void> {
    let ids = preferences.getStringList(PREF_LINKED_STUDENTS) ?? []
    if (ids.length === 0) {
      try {
        const snap = await getDoc(doc(db(), `users/${uid}`))
        const stored = textList(snap.data()?.linkedStudents)
        if (stored !== undefined) {
          ids = stored
          await preferences.setStringList(PREF_LINKED_STUDENTS, stored)
        }
      } catch (e) {
        log.debug('Linked students could not be read: ', e)
      }
    }
    const students = await StudyService.getLinkedStudents(ids)
    if (this.disposed) return
    this.linkedStudents = students
    if (!this.studentId && students.length > 0) this.choose(students[0])
  }

  private choose(student: AppUser): void {
    this.studentId = student.uid
    this.studentName = student.fullName
    this.studentClass = student.studentClass
  }

  /** Replaces the live window of logs around the focused month; at most one listener is open. */
  async loadMonthLogs(): Promise<void> {
    const generation = ++this.logsGeneration
    this.cancelLogs()
    // Let a newer load started in the same turn take over before this one subscribes.
    await Promise.resolve()
    if (this.disposed || generation !== this.logsGeneration) return
    const studentId = this.studentId
    if (!studentId || !auth().currentUser) {
      this.isLoading = false
      this.changed()
      return
    }
    this.isLoading = true
    this.changed()
    const { start, end } = logWindow(this.focusedDay)
    // A listener of an older load may still deliver once; only the newest load's answers count, and
    // none after the first error.
    let ended = false
    const isCurrent = () => !ended && !this.disposed && generation === this.logsGeneration
    this.logsSubscription = StudyService.streamStudentLogs(
      studentId,
      end,
      start,
      (logs) => {
        if (!isCurrent()) return
        this.logsByDay = new Map(logs.map((l) => [l.date, l]))
        this.isLoading = false
        this.changed()
      },
      (e) => {
        if (!isCurrent()) return
        ended = true
        log.debug('Logs stream error suppressed: ' + String(e))
        this.isLoading = false
        this.changed()
      },
    )
  }

  /** For students only: the class's average of the focused month; only the newest answer counts. */
  async loadClassMonthlyAverage(): Promise<void> {
    const studentClass = this.studentClass
    if (!RoleHelper.isStudent(this.userRole) || !studentClass) return
    const generation = ++this.averageGeneration
    this.isLoadingAverage = true
    this.changed()
    const average = await StudyService.getClassMonthlyAverage(
      studentClass,
      this.focusedDay.getFullYear(),
      this.focusedDay.getMonth() + 1,
    )
    if (this.disposed || generation !== this.averageGeneration) return
    this.classAverage = average
    this.isLoadingAverage = false
    this.changed()
  }

  /** A tapped day; a day of a neighbouring month pages the calendar to it. */
  selectDay(day: Date): void {
    const pages = !isSameMonth(day, this.focusedDay)
    this.selectedDay = day
    this.focusedDay = day
    this.changed()
    if (pages) this.reloadMonth()
  }

  changeMonth(focused: Date): void {
    this.focusedDay = focused
    this.changed()
    this.reloadMonth()
  }

  pickStudent(student: AppUser): void {
    this.choose(student)
    this.changed()
    this.reloadMonth()
  }

  /** After the day entry page, and on every change of month or student. */
  reloadMonth(): void {
    if (this.disposed) return
    void this.loadMonthLogs()
    void this.loadClassMonthlyAverage()
  }

  private cancelLogs(): void {
    this.logsSubscription?.()
    this.logsSubscription = null
  }

  private changed(): void {
    if (this.disposed) return
    for (const listener of [...this.listeners]) listener()
  }
}

/** The state of one calendar screen, made at its first render and ended with it. */
export function useStudyCalendarState(args: StudyCalendarArgs): StudyCalendarState {
  const [state] = useState(() => new StudyCalendarState(args))
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw)
    state.start()
    return () => {
      unsubscribe()
      state.dispose()
    }
  }, [state])
  return state
}
