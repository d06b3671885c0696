// no side effects: imported by tests and workers

/** One text in the four interface languages. */
export interface Text4 {
  en: string;
  az: string;
  tr: string;
  ru: string;
}

/** One feature's block of the string table: key → its four texts. */
export type Strings = Record<string, Text4>;
