/**
 * Picks the English ordinal ending, testing 11 to 13 before the last digit, so 112 gives "th" but
 * 122 "nd"; 0 gives "0" and a negative number an empty text.
 */
export const GetOrdinalSuffix = {
  getOrdinalSuffix(n: number): string {
    if (n === 0) return '0';
    if (n < 0) return '';
    const lastTwo = n % 100;
    if (lastTwo >= 11 && lastTwo <= 13) return 'th';
    switch (n % 10) {
      case 1:
        return 'st';
      case 2:
        return 'nd';
      case 3:
        return 'rd';
      default:
        return 'th';
    }
  },
} as const;
