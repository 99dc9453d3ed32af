// One cell of the CSV exports: semicolon-separated for a German spreadsheet.

// A spreadsheet would run a cell beginning like a formula; the apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvValue(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
