// Records read from the school website's staff, principal and about pages.

/** One entry of the staff list. */
export class StaffMember {
  /**
   * @param name as listed, trimmed; never empty
   * @param branch the subject or duty as listed, trimmed; empty when the list shows none
   */
  constructor(
    readonly name: string,
    readonly branch: string,
  ) {}
}

/** The principal's page; every text may be empty. */
export class PrincipalInfo {
  constructor(
    readonly name: string,
    readonly title: string,
    readonly imageUrl: string,
    /** Paragraphs separated by one blank line. */
    readonly bio: string,
  ) {}
}

/** The school's description; every text may be empty. */
export class SchoolInfo {
  constructor(
    readonly vision: string,
    readonly mission: string,
    readonly history: string,
    readonly imageUrl: string,
  ) {}
}
