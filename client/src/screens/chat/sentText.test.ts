/*
 * Checks what stays in the input after a send is stored: a sent text at the start is cut off, so
 * 'Selam!' takes away six units, and any other text is kept whole.
 */
import { describe, expect, it } from 'vitest';
import { inputAfterStored } from './sentText';

describe('the input once a sent text is stored', () => {
  it.each([
    ['only the sent text: empty', 'merhaba', 'merhaba', ''],
    ['typed on after it: the rest stays', 'Selam!Nasılsın?\nHafta sonu', 'Selam!', 'Nasılsın?\nHafta sonu'],
    ['rewritten meanwhile: stays whole', 'başka bir şey', 'merhaba', 'başka bir şey'],
    ['emptied meanwhile: stays empty', '', 'merhaba', ''],
    ['the same text sent twice, the first stored: the input already went empty', '', 'iki', ''],
  ])('%s', (_case, current, sent, expected) => {
    expect(inputAfterStored(current, sent)).toBe(expected);
  });
});
