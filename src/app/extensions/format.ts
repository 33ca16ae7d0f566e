/** Formatting of money, dates, ages and large counts for display. */

// A number formatter is costly to build: made when the first price is shown, not at load.
let dollars: Intl.NumberFormat | null = null;

/** Integer US cents as dollars: 100000 gives "$1,000.00", -500 gives "-$5.00". */
export function penniesToBucks(cents: number): string {
  dollars ??= new Intl.NumberFormat("en-US", {
    style: "currency",
    currency: "USD",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return dollars.format(cents / 100);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local calendar date as "2021-03-05". */
export function dateToString(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local calendar date as "03/05/2021". */
export function dateToStringUS(date: Date): string {
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}`;
}

/**
 * The photo library's divider heading for an age in whole months. The third
 * year starts at 35 months on purpose: that is where the book's chapters put it.
 */
export function convertMonthsToChapterHeadtings(months: number): string {
  if (typeof months !== "number" || Number.isNaN(months)) return "";
  if (months >= 60) return "Four Years Old +";
  if (months >= 48) return "Four Years Old";
  if (months >= 35) return "Three Years Old";
  if (months >= 24) return "Two Years Old";
  if (months >= 18) return "Months 18 - 24";
  if (months >= 12) return "Months 12 - 18";
  if (months >= 1) return `Month ${months}`;
  if (months === 0) return "Hello, World / Newborn";
  if (months < 0) return "Waiting For You / Family";
  return "";
}

const UNITS: ReadonlyArray<{ size: number; letter: string }> = [
  { size: 1e18, letter: "E" },
  { size: 1e15, letter: "P" },
  { size: 1e12, letter: "T" },
  { size: 1e9, letter: "G" },
  { size: 1e6, letter: "M" },
  { size: 1e3, letter: "k" },
];

/**
 * A count shortened with a unit letter ("1.3k", "2.5M"), `digits` decimals at
 * most. Statistics arrive as numbers or numeric texts; anything below 1,000,
 * negative or not a number comes back as its own text.
 */
export function nFormatter(value: number | string, digits = 0): string {
  const number = typeof value === "number" ? value : value.trim() === "" ? Number.NaN : Number(value);
  if (!Number.isFinite(number) || number < 1000) return String(value);
  const unit = UNITS.find((candidate) => candidate.size <= number) ?? { size: 1e3, letter: "k" };
  const places = Math.max(0, Math.floor(digits));
  const scale = 10 ** places;
  // Scaling before dividing keeps an exact half exact (1150 / 1000 is 1.15 on
  // paper but 1.1499... in floating point), so it rounds up as it should.
  const rounded = Math.round((number * scale) / unit.size) / scale;
  const text = rounded
    .toFixed(places)
    .replace(/(\.\d*?)0+$/, "$1")
    .replace(/\.$/, "");
  return `${text}${unit.letter}`;
}
