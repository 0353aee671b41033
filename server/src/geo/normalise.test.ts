import { describe, expect, it } from 'vitest';
import { foldForSearch, searchKey } from './normalise.js';

describe('foldForSearch', () => {
  it.each([
    ['İzmir', 'izmir'],
    ['IZMIR', 'izmir'],
    ['Çanakkale', 'canakkale'],
    ['Şanlıurfa', 'sanliurfa'],
    ['Iğdır', 'igdir'],
    ['ĞÜŞİÖÇ ğüşıöç', 'gusioc gusioc'],
    ['Zürich', 'zurich'],
    ['São Paulo', 'sao paulo'],
    ['Москва', 'москва'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searchKey', () => {
  it.each([
    [' Sankt-Peterburg ', 'sankt peterburg'],
    ['Xeraco,Jaraco', 'xeraco jaraco'],
    ["L'Aquila", 'l aquila'],
    ['Kahramanmaraş  (merkez)', 'kahramanmaras merkez'],
    [' ,- ', ''],
  ])('%j becomes %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
