import { collection, db, getDocs, query, where } from '../platform'

/** Ids of the accounts whose stored role is exactly "developer"; the lookup of `RoleHelper.hasDeveloperAccount`. */
export async function findDeveloperIds(): Promise<string[]> {
  const snap = await getDocs(query(collection(db(), 'users'), where('role', '==', 'developer')))
  return snap.docs.map((d) => d.id)
}
