/*
 * Pins how a name from outside becomes a single path segment: a table of exact results, rules that
 * must hold for several escaping names, and a length limit counted in code points.
 */
import { joinPath, safeFileName } from './port'

describe('safeFileName', () => {
  it.each([
    ['rapor.pdf', 'rapor.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\boot.ini', '_._boot.ini'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['Haftalık Rapor 9-A.pdf', 'Haftalık Rapor 9-A.pdf'],
    ['..', 'file'],
    ['   ', 'file'],
    ['.hidden', 'hidden'],
    ['name.', 'name'],
    ['tab\there\u0000', 'tab_here_'],
  ])('%j becomes %j', (raw, safe) => expect(safeFileName(raw)).toBe(safe))

  it('never leaves its folder, whatever the name', () => {
    for (const raw of ['../x', '..', 'a/../../b', '/abs/path', '\\\\server\\share', '....//....//x']) {
      const name = safeFileName(raw)
      expect(name).not.toMatch(/[/\\]/)
      expect(name).not.toContain('..')
      // `joinPath` gets the raw name and must clean it itself; the folder's trailing slash must
      // not be doubled.
      expect(joinPath('file:///docs/', raw)).toBe(`file:///docs/${name}`)
    }
  })

  it('cuts long names to the limit and keeps the extension', () => {
    // The four characters of ".pdf" leave room for 46 letters.
    const name = safeFileName(`${'ğ'.repeat(300)}.pdf`, 50)
    expect(Array.from(name)).toHaveLength(50)
    expect(name.endsWith('ğ.pdf')).toBe(true)
  })

  it('does not split a character made of two code units', () => {
    const name = safeFileName('😀'.repeat(30), 10)
    // Counted in code units the same ten characters would be 20.
    expect(Array.from(name)).toEqual(Array(10).fill('😀'))
  })
})
