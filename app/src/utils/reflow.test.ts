/*
 * Checks which line breaks reflow turns into blanks and which it keeps, by comparing whole texts.
 */
import { reflow } from './reflow'

describe('reflow', () => {
  // "a\n  \nb" is split at the blank line and joined again with a bare "\n\n", so the two spaces
  // on that line disappear.
  it.each([
    [
      'one paragraph',
      'Permission is hereby granted,\nfree of charge, to any person',
      'Permission is hereby granted, free of charge, to any person',
    ],
    [
      'paragraphs stay apart',
      'MIT License\n\nCopyright (c) 2015\nMeta',
      'MIT License\n\nCopyright (c) 2015 Meta',
    ],
    ['a blank line with spaces still parts them', 'a\n  \nb', 'a\n\nb'],
    [
      'list items keep their lines',
      'conditions:\n- one\n* two\n1. three\n(a) four',
      'conditions:\n- one\n* two\n1. three\n(a) four',
    ],
    [
      'indented lines keep theirs',
      'Terms\n   1. Definitions.\n      "License" shall mean',
      'Terms\n   1. Definitions.\n      "License" shall mean',
    ],
    ['nothing to do', 'ISC', 'ISC'],
  ])('%s', (_case, text, flowing) => expect(reflow(text)).toBe(flowing))
})
