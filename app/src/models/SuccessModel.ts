// One entry of the successes board, stored in `successes/{id}`: a student's place in a competition.
import { optionalText } from '@vrn/school'
import { dateOrNow } from './storedDate'

const COLLECTION = 'successes'

export interface SuccessSnapshot {
  id: string
  data(): Record<string, unknown> | undefined
}

export class SuccessModel {
  private constructor(
    readonly id: string,
    readonly studentName: string,
    readonly studentClass: string,
    /** The discipline ("Satranç"), not a staff branch. */
    readonly branch: string,
    /** "City" or "Country" as stored; other texts are shown as they are. */
    readonly scope: string,
    readonly rank: string,
    readonly timestamp: Date,
  ) {}

  /** Missing texts read as ""; a missing time (a write the server has not stamped yet) as now. */
  static fromFirestore(snapshot: SuccessSnapshot): SuccessModel {
    const data = snapshot.data() ?? {}
    const text = (key: string) => optionalText(COLLECTION, data, key) ?? ''
    optionalText(COLLECTION, data, 'addedBy')
    const timestamp = dateOrNow(COLLECTION, data, 'timestamp')
    return new SuccessModel(
      snapshot.id,
      text('studentName'),
      text('studentClass'),
      text('branch'),
      text('scope'),
      text('rank'),
      timestamp,
    )
  }
}
