/*
 * Compares every interface language with the English table, which sets the keys and placeholder
 * names the others must have. A text added to one table alone therefore fails here until all five
 * have it. English runs through the same checks, where only the one for empty texts can fail.
 */
import da from '../../assets/i18n/da.json';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import nl from '../../assets/i18n/nl.json';

type Table = Record<string, string>;

const tables: Record<string, Table> = { en, nl, da, de, fr };

/** The placeholder names of a text ("{{ email }}" and "{{days}}" alike), sorted. */
function placeholders(text: string): string[] {
  // Sorting lets a translation reorder its placeholders: "{{ email }} {{days}}" gives days, email.
  // Repeats are kept, so their number must match too.
  return [...text.matchAll(/{{\s*([^{}\s]+)\s*}}/g)].map((match) => match[1]).sort();
}

describe('interface translation tables', () => {
  const english: Table = en;
  const englishKeys = Object.keys(english).sort();

  it('has English texts', () => {
    expect(englishKeys.length).toBeGreaterThan(0);
  });

  describe.each(Object.keys(tables))('%s', (language) => {
    const table = tables[language];

    it('holds exactly the keys of the English table', () => {
      expect(Object.keys(table).sort()).toEqual(englishKeys);
    });

    it('keeps the placeholder names of the English texts', () => {
      for (const key of englishKeys) {
        // The key is part of the compared value so that a failure names the text concerned; a
        // missing text counts as having no placeholders.
        expect({ key, names: placeholders(table[key] ?? '') }).toEqual({
          key,
          names: placeholders(english[key]),
        });
      }
    });

    it('has no empty text', () => {
      for (const [key, text] of Object.entries(table)) {
        expect({ key, empty: typeof text !== 'string' || text.trim() === '' }).toEqual({
          key,
          empty: false,
        });
      }
    });
  });
});
